import { afterEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../../protocol/messages';
import { config } from '../config';
import { createWebNotifications, type NotificationSurface } from '../platform/notifications';
import { _displayLocalNotification, messageDataText, readPushMessage } from './displayLocalNotification';

interface Shown {
  title: string;
  options: NotificationOptions & { renotify?: boolean };
}

/** The device's notification tray: one notification per tag, a newer one replacing the older. */
function tray() {
  const shown: Shown[] = [];
  // Setting a tag again overwrites its entry, so this map holds what is still visible while
  // `shown` keeps each call. Notifications without a tag would all share the `undefined` key.
  const byTag = new Map<string | undefined, Shown>();
  const surface: NotificationSurface = {
    showNotification(title, options = {}) {
      const entry = { title, options };
      shown.push(entry);
      byTag.set(options.tag, entry);
      return Promise.resolve();
    },
  };
  const notifications = createWebNotifications({ surface: () => Promise.resolve(surface) });
  return { shown, visible: () => [...byTag.values()], notifications };
}

/**
 * Takes any permission, 'denied' included. The property must be configurable, or neither a second
 * call nor the removal after the test would work.
 */
function grantPermission(permission: NotificationPermission): void {
  Object.defineProperty(globalThis, 'Notification', { value: { permission }, configurable: true });
}

// Without this, a permission set by one test would decide whether later ones show anything.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'Notification');
});

describe('_displayLocalNotification', () => {
  // A missing title or body becomes an empty string, and a message with no notification part still
  // shows one notification.
  it.each<[string, PushMessage, string, string]>([
    ['title and body', { notification: { title: 'Nouveau message', body: 'Le livreur arrive' }, data: {} }, 'Nouveau message', 'Le livreur arrive'],
    ['no notification part', { data: { orderId: 'o1' } }, '', ''],
    ['a title only', { notification: { title: 'Commande' }, data: {} }, 'Commande', ''],
  ])('shows %s', async (_case, message, title, body) => {
    const t = tray();
    await _displayLocalNotification(message, t.notifications);
    expect(t.shown).toHaveLength(1);
    expect(t.shown[0].title).toBe(title);
    expect(t.shown[0].options.body).toBe(body);
  });

  it('carries the data as its payload on the Quivela channel, with tag and icon', async () => {
    const t = tray();
    // The message carries no icon, so the one expected below can only come from this call, which
    // has to run first.
    await t.notifications.initialize({ icon: '/assets/icons/icon-192.png' });
    await _displayLocalNotification({ data: { orderId: 'o1', type: 'chat' } }, t.notifications);
    // The tag ends in the fixed notification id, 0. The payload is the unquoted text of
    // `messageDataText`, not JSON.
    expect(t.shown[0].options).toMatchObject({
      tag: 'quivela-0',
      renotify: true,
      icon: '/assets/icons/icon-192.png',
      data: { payload: '{orderId: o1, type: chat}', channelId: config.notificationChannelId, channelName: 'Quivela' },
    });
  });

  it('keeps only the second of two pushes in the tray', async () => {
    const t = tray();
    await _displayLocalNotification({ notification: { title: 'Premier' }, data: {} }, t.notifications);
    await _displayLocalNotification({ notification: { title: 'Second' }, data: {} }, t.notifications);
    // Both pushes reach the surface under the same tag, so the second takes the first one's place.
    expect(t.visible().map((n) => n.title)).toEqual(['Second']);
  });

  it('shows nothing without permission and does so once granted', async () => {
    const t = tray();
    // Set after the port was created and changed between two calls on it: the permission has to be
    // read at each show.
    grantPermission('denied');
    await _displayLocalNotification({ data: {} }, t.notifications);
    expect(t.shown).toHaveLength(0);
    grantPermission('granted');
    await _displayLocalNotification({ data: {} }, t.notifications);
    expect(t.shown).toHaveLength(1);
  });

  it('falls back to a page notification when no service worker is registered', async () => {
    const fallback: string[] = [];
    const notifications = createWebNotifications({
      surface: () => Promise.resolve(null),
      fallback: (title, options) => fallback.push(`${title}|${options.tag}`),
    });
    await _displayLocalNotification({ notification: { title: 'Salut' }, data: {} }, notifications);
    expect(fallback).toEqual(['Salut|quivela-0']);
  });
});

describe('message texts and payloads', () => {
  it.each([
    [{}, '{}'],
    [{ a: '1' }, '{a: 1}'],
    [{ orderId: 'o1', sender: 'Moussa' }, '{orderId: o1, sender: Moussa}'],
  ])('prints %j as %s', (data, text) => {
    expect(messageDataText(data)).toBe(text);
  });

  // Values that are not strings become JSON text, so 3 reads as '3'. A title of the wrong type is
  // dropped but its notification part stays, as an empty object, and an array as data gives an
  // empty map.
  it.each<[string, unknown, PushMessage | null]>([
    ['a message', { notification: { title: 'T', body: 'B' }, data: { k: 'v' } }, { notification: { title: 'T', body: 'B' }, data: { k: 'v' } }],
    ['data values that are not texts', { data: { n: 3, o: { x: 1 } } }, { data: { n: '3', o: '{"x":1}' } }],
    ['a notification part of wrong types', { notification: { title: 5 }, data: [] }, { notification: {}, data: {} }],
    ['not an object', 'hello', null],
    ['nothing', null, null],
  ])('reads %s from a push payload', (_case, payload, expected) => {
    expect(readPushMessage(payload)).toEqual(expected);
  });
});
