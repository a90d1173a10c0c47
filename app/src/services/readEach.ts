import type { DocumentData, DocumentSnapshot } from '../platform/database';

/**
 * Reads every document of a result into a record, one at a time: a document that its reader
 * refuses (a field of the wrong type, written badly by another program) is skipped and logged,
 * so one malformed document never blanks a whole list. `read` gets the data and the document id.
 */
export function readEach<T>(docs: readonly DocumentSnapshot[], read: (data: DocumentData, id: string) => T, what: string): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    try {
      records.push(read(doc.data() ?? {}, doc.id));
    } catch (error) {
      console.warn(`Skipped the malformed ${what} ${doc.ref.path}:`, error instanceof Error ? error.message : error);
    }
  }
  return records;
}
