/**
 * Declares the functions that reduce addresses to origins and join them into one policy string.
 */
export function originOf(address: string | null | undefined): string | null;
/**
 * Undefined or blank entries drop out; an unparsable address throws.
 */
export function contentPolicy(options?: { connect?: (string | undefined)[]; media?: (string | undefined)[]; frames?: (string | undefined)[]; meta?: boolean }): string;
export function buildContentPolicy(env: Record<string, string | undefined>, options?: { meta?: boolean }): string;
