/** Documents as the wire's JSON, copied from their stored JSON without decoding it. */
import type { StoredDocument } from '../db/types';

export function docJson(path: string, id: string, json: string | null): string {
  return `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"data":${json ?? 'null'}}`;
}

export function docsJson(docs: readonly StoredDocument[]): string {
  return `[${docs.map((d) => docJson(d.path, d.id, d.json)).join(',')}]`;
}
