/** Document ids, chat thread ids and chat message times, built alike by every program. */

/** Letters and digits of document ids; an id is 20 of them. */
export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const ID_LENGTH = 20;
// Ids the app draws are 20 of the alphabet; older clients and the back office may use "_" and "-".
const ORDER_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** A 20-character document id from the platform's secure random source. */
export function generateId(): string {
  const bytes = new Uint8Array(ID_LENGTH);
  let id = '';
  while (id.length < ID_LENGTH) {
    globalThis.crypto.getRandomValues(bytes);
    // 248 is the largest multiple of 62 below 256: rejecting above it keeps the draw uniform.
    for (const byte of bytes) if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

/** Whether `id` can be the id of a new order document. */
export function isOrderDocumentId(id: unknown): id is string {
  return typeof id === 'string' && ORDER_ID_PATTERN.test(id);
}

/**
 * The chat thread of a customer, a courier and an order: the three ids sorted (by code unit)
 * and joined by "__", so both programs build the same id whatever the argument order.
 */
export function threadIdOf(a: string, b: string, c: string): string {
  return [a, b, c].sort().join('__');
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A chat message's "message_time": local time without a zone, to the millisecond. */
export function formatMessageTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
