/**
 * What a query watch sends after its first result: the steps from the result its watchers
 * hold to the fresh one (see WireChange). Documents whose data did not change are never
 * named: their order among themselves is the same in both results, so they stay where they
 * are while the others are taken out and put back around them.
 */
import { docJson } from './frames';

export interface ResultDoc {
  id: string;
  path: string;
  /** The document's data as wire JSON. */
  json: string;
}

/** The changes from `before` to `after` as a JSON list, or null when both are the same. */
export function changesJson(before: readonly ResultDoc[], after: readonly ResultDoc[]): string | null {
  const old = new Map<string, string>();
  for (const d of before) old.set(d.id, d.json);
  const fresh = new Set<string>();
  for (const d of after) fresh.add(d.id);
  const parts: string[] = [];
  // The ids of the result as the watchers hold it after the steps so far.
  const current: string[] = [];
  for (const d of before) {
    if (fresh.has(d.id)) current.push(d.id);
    else parts.push(`{"type":"removed","oldIndex":${current.length},"id":${JSON.stringify(d.id)}}`);
  }
  for (let rank = 0; rank < after.length; rank++) {
    const d = after[rank];
    const was = old.get(d.id);
    if (was === d.json) continue;
    let oldIndex = -1;
    if (was !== undefined) {
      oldIndex = current.indexOf(d.id);
      current.splice(oldIndex, 1);
    }
    // Every document ranked before this one is in place by now: it goes right after the last.
    const newIndex = rank === 0 ? 0 : current.indexOf(after[rank - 1].id) + 1;
    current.splice(newIndex, 0, d.id);
    const doc = docJson(d.path, d.id, d.json);
    parts.push(
      was === undefined
        ? `{"type":"added","newIndex":${newIndex},"doc":${doc}}`
        : `{"type":"modified","oldIndex":${oldIndex},"newIndex":${newIndex},"doc":${doc}}`,
    );
  }
  return parts.length === 0 ? null : `[${parts.join(',')}]`;
}
