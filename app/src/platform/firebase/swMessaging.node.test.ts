/*
 * Runs the worker's sending half and the page's reading half of a push hand-over without a
 * browser. Fake pages record what is posted to them, and the recorded envelopes are fed to the
 * reader, so both halves must agree on the envelope's shape.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../messaging';
import { forwardToForegroundPages, readForegroundPush, type PageClient } from './swMessaging';

/**
 * `postMessage` pushes into the same array that is returned as `received`, so a test sees posts
 * made after the page was built.
 */
function page(visibilityState: DocumentVisibilityState): PageClient & { received: unknown[] } {
  const received: unknown[] = [];
  return { visibilityState, received, postMessage: (m) => received.push(m) };
}

const message: PushMessage = { notification: { title: 'Order', body: 'User has confirmed the order.' }, data: { orderId: 'o7' } };

describe('push messages between the service worker and the pages', () => {
  it('hands a message only to visible pages, which read it back unchanged', () => {
    const front = page('visible');
    const behind = page('hidden');
    // The hidden page comes first, so looking only at the first page would give false here.
    expect(forwardToForegroundPages([behind, front], message)).toBe(true);
    expect(behind.received).toEqual([]);
    expect(front.received.map(readForegroundPush)).toEqual([message]);
  });

  it('reports that no page took the message, so the worker shows it itself', () => {
    const behind = page('hidden');
    expect(forwardToForegroundPages([behind], message)).toBe(false);
    expect(forwardToForegroundPages([], message)).toBe(false);
    expect(behind.received).toEqual([]);
  });

  it.each([
    ['another page message', { type: 'SKIP_WAITING' }],
    ['a bare text', 'quivela:push'],
    ['an envelope without a message', { type: 'quivela:push' }],
    ['nothing', null],
  ])('ignores %s', (_name, data) => {
    expect(readForegroundPush(data)).toBeNull();
  });

  it('keeps only texts from a malformed message, without notification part when it had none', () => {
    // Only `a` is a string, so `b` and `c` are dropped one by one and the rest of the message
    // survives.
    expect(readForegroundPush({ type: 'quivela:push', message: { data: { a: 'x', b: 2, c: null } } })).toEqual({ data: { a: 'x' } });
    // The numeric title is dropped but the notification object itself was there, so an empty one
    // remains; a list is no field map, so `data` stays empty.
    expect(readForegroundPush({ type: 'quivela:push', message: { notification: { title: 5 }, data: [] } })).toEqual({
      notification: {},
      data: {},
    });
  });
});
