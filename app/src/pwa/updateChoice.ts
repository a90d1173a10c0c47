/** What the user answers when a new version is offered: now, never in this run, or later. */
export type UpdateChoice = 'update' | 'ignore' | 'later';
