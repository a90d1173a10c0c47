import type { DocumentStore } from './types';

export function openStore(file: string): DocumentStore {
  throw new Error(`document store not built yet (${file})`);
}
