import { formatMessageTime } from '../../../protocol/orders';
import { int, RecordFormatError, text, type JsonMap, type RecordInit } from './json';

/** What a chat message holds. */
export const MessageType = { text: 0, picture: 1, voiceNote: 2 } as const;

/** Local date and time as ISO-8601 without a zone, with milliseconds: 2024-03-05T14:07:09.123. */
export { formatMessageTime };

const MESSAGE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads a message time as both applications write it: local time without a zone (fractions down
 * to microseconds, of which the milliseconds are kept), or with "Z" or an offset.
 */
export function parseMessageTime(value: string): Date | undefined {
  const m = MESSAGE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let result: Date;
  if (zone === undefined) {
    result = new Date(...parts);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    result = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  }
  return Number.isNaN(result.getTime()) ? undefined : result;
}

/** A message of a thread's "chat" sub-collection, shared with the couriers' application. */
export class ChatModel {
  /** Also the message document's id; written only when set. */
  id?: string;
  /** The text, or the download address of the picture or voice note. */
  message?: string;
  messageTime?: Date;
  senderId?: string;
  threadId?: string;
  messageType?: number;

  constructor(init: RecordInit<ChatModel> = {}) {
    Object.assign(this, init);
  }

  /** Every message document carries its time; one without a readable time fails. */
  static fromJson(json: JsonMap): ChatModel {
    const rawTime = text(json, 'message_time');
    if (rawTime === undefined) throw new RecordFormatError('message_time', 'a date and time', json.message_time);
    const messageTime = parseMessageTime(rawTime);
    if (!messageTime) throw new RecordFormatError('message_time', 'a date and time', rawTime);
    return new ChatModel({
      id: text(json, 'id'),
      message: text(json, 'message'),
      messageTime,
      senderId: text(json, 'sender_id'),
      threadId: text(json, 'thread_id'),
      messageType: int(json, 'message_type'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.id !== undefined) json.id = this.id;
    json.message = this.message ?? null;
    json.message_time = this.messageTime ? formatMessageTime(this.messageTime) : null;
    json.sender_id = this.senderId ?? null;
    json.thread_id = this.threadId ?? null;
    json.message_type = this.messageType ?? null;
    return json;
  }

  toString(): string {
    const time = this.messageTime ? formatMessageTime(this.messageTime) : 'null';
    const show = (v: unknown) => (v === undefined ? 'null' : String(v));
    return (
      `ChatModel(id: ${show(this.id)}, message: ${show(this.message)}, messageTime: ${time}, ` +
      `senderId: ${show(this.senderId)}, threadId: ${show(this.threadId)}, messageType: ${show(this.messageType)})`
    );
  }
}
