/**
 * Frames as the wire's JSON: documents copied from their stored JSON without decoding it, and
 * the replies to requests.
 */
import type { ErrorCode } from '../../../protocol/messages';
import type { StoredDocument } from '../db/types';

export function docJson(path: string, id: string, json: string | null): string {
  return `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"data":${json ?? 'null'}}`;
}

export function docsJson(docs: readonly StoredDocument[]): string {
  return `[${docs.map((d) => docJson(d.path, d.id, d.json)).join(',')}]`;
}

export function replyOk(id: number, resultJson?: string): string {
  return resultJson === undefined ? `{"type":"reply","id":${id},"ok":true}` : `{"type":"reply","id":${id},"ok":true,"result":${resultJson}}`;
}

export function replyError(id: number, code: ErrorCode, message: string, reason?: string): string {
  return JSON.stringify({ type: 'reply', id, ok: false, error: reason === undefined ? { code, message } : { code, message, reason } });
}
