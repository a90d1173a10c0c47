/**
 * The collection services, created once at first use. The cart service is bound to the signed-in
 * user's id and is rebuilt whenever that id changes.
 */
export function rebuildMyCartDBService(): void {}
