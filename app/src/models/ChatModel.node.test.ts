/*
 * Pins the stored form of a chat message: the time text that is written and parsed, the times that
 * are refused, the key order of the JSON and the printed form. Expected instants are built from
 * local Date parts or from Date.UTC, matching whether the text carries a zone, so the results do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { ChatModel, parseMessageTime } from './ChatModel';
import { RecordFormatError } from './json';

describe('ChatModel message time', () => {
  it('writes local time without a zone and reads it back to the same instant', () => {
    // Date months count from 0, so 2 is March and must come out as "03".
    const sent = new Date(2024, 2, 5, 14, 7, 9, 123);
    const json = new ChatModel({ message: 'Salut', messageTime: sent, senderId: 'u7', threadId: 't', messageType: 0 }).toJson();
    expect(json.message_time).toBe('2024-03-05T14:07:09.123');
    expect(ChatModel.fromJson(json).messageTime?.getTime()).toBe(sent.getTime());
  });

  // Fractions are padded and cut to three digits: "123456" gives 123 and "5" gives 500. An offset
  // is subtracted, so 14:07:09+01:00 is 13:07:09 UTC.
  it.each([
    ['microseconds from the other application', '2024-03-05T14:07:09.123456', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['no fraction', '2024-03-05T14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['space separator', '2024-03-05 14:07:09.5', new Date(2024, 2, 5, 14, 7, 9, 500)],
    ['UTC', '2024-03-05T14:07:09.000Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9))],
    ['offset', '2024-03-05T14:07:09+01:00', new Date(Date.UTC(2024, 2, 5, 13, 7, 9))],
  ])('reads %s', (_name, text, expected) => {
    expect(parseMessageTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['absent', {}],
    ['not a date', { message_time: 'yesterday' }],
    ['not a text', { message_time: 12 }],
  ])('refuses a message whose time is %s', (_name, json) => {
    expect(() => ChatModel.fromJson(json)).toThrow(RecordFormatError);
  });

  it('writes "id" only when it is set, then the keys in their order', () => {
    const base = { message: 'x', messageTime: new Date(2024, 0, 1), senderId: 's', threadId: 't', messageType: 1 };
    expect(Object.keys(new ChatModel(base).toJson())).toEqual(['message', 'message_time', 'sender_id', 'thread_id', 'message_type']);
    // Keys keep insertion order, so "id" comes first only because toJson assigns it before the
    // others.
    expect(Object.keys(new ChatModel({ id: 'abc', ...base }).toJson())[0]).toBe('id');
  });

  it('describes itself with every field', () => {
    const chat = new ChatModel({ id: 'a1', message: 'hi', messageTime: new Date(2024, 0, 2, 3, 4, 5, 6), senderId: 'u', threadId: 't', messageType: 0 });
    expect(chat.toString()).toBe(
      'ChatModel(id: a1, message: hi, messageTime: 2024-01-02T03:04:05.006, senderId: u, threadId: t, messageType: 0)',
    );
  });
});
