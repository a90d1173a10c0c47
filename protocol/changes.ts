/**
 * Rebuilding a query watch's result from the changes the back end sends after its first one.
 */
import type { WireChange } from './messages';

export class ChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChangeError';
  }
}

/**
 * The result after `changes`, from the result before (left as it was). `toDoc` turns a
 * document of a change into the caller's own form. Throws a ChangeError when a change does
 * not fit the result it is applied to: the two sides no longer agree on the result.
 */
export function applyChanges<D extends { id: string }>(
  docs: readonly D[],
  changes: readonly WireChange[],
  toDoc: (change: Exclude<WireChange, { type: 'removed' }>) => D,
  /** Told of each step: the document it took out (or undefined) and the one it put in. */
  onStep?: (change: WireChange, out: D | undefined, put: D | undefined) => void,
): D[] {
  const out = docs.slice();
  for (const change of changes) {
    let taken: D | undefined;
    let put: D | undefined;
    if (change.type !== 'added') {
      const { oldIndex } = change;
      if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= out.length) throw new ChangeError(`No document at position ${oldIndex}`);
      const id = change.type === 'removed' ? change.id : change.doc.id;
      if (out[oldIndex].id !== id) throw new ChangeError(`The document at position ${oldIndex} is not ${id}`);
      taken = out.splice(oldIndex, 1)[0];
    }
    if (change.type !== 'removed') {
      const { newIndex } = change;
      if (!Number.isInteger(newIndex) || newIndex < 0 || newIndex > out.length) throw new ChangeError(`No position ${newIndex} to put a document at`);
      put = toDoc(change);
      out.splice(newIndex, 0, put);
    }
    onStep?.(change, taken, put);
  }
  return out;
}
