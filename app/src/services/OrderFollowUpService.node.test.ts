/*
 * Follows orders from both sides: the customer acts through the services, while the courier's and
 * back office's moves go through `console_` and `backOfficeWrite`. One courier and one customer
 * are set up for the whole file, so pushes pile up across tests and are picked out by order id.
 * The services do not wait for their pushes, which is why the tests poll for them. The session is
 * shared state too: a test that signs up someone else has to switch back before it acts as the
 * customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { socketStats } from '../../../backend/src/socket/handler';
import { config } from '../config';
import { CollectionReference } from '../platform/database';
import type { LocalPlatform } from '../platform/local/index';
import { appStore } from '../store/AppStore';
import { createThreeStrThreadId } from '../utils/extensions';
import { db } from './BaseService';
import { myOrderDBService } from './index';
import { ChatSender, watchChat, type ChatEntry } from './OrderChatService';
import { CancellationRefused, cancelOrder, confirmVoiceOrder, ORDERS_PAGE, watchMyDriverReviews, watchMyOrderPage } from './OrderFollowUpService';
import { startTestBackend, type TestBackend } from './testing/localBackend';

let backend: TestBackend;
/**
 * The platform is kept beside the uid because `switchTo` needs both to return to this customer's
 * session.
 */
let customer: { platform: LocalPlatform; uid: string };
let courierUid: string;

/**
 * The trailing underscore keeps the global `console` usable; `T` lets a caller name the answer
 * fields it reads.
 */
const console_ = <T = Record<string, unknown>>(action: string, body: Record<string, unknown>): Promise<T> => backend.console<T>(action, body);

/**
 * Fetches the list anew on each call, with the `courierUid` of that moment, so it can be polled
 * and can be defined before `beforeAll` has set the uid.
 */
const pushes = async (): Promise<{ body: string; orderId: string }[]> =>
  ((await (await fetch(`${backend.server.url}/dev/api/console/pushes?courierUid=${courierUid}`)).json()) as { pushes: { body: string; orderId: string }[] }).pushes;

/**
 * Looks through `orderQuery`, so it finds an order only while its customer is signed in; otherwise
 * the result is undefined.
 */
async function statusOf(id: string): Promise<unknown> {
  const snap = await db().getDocs(myOrderDBService.orderQuery().where('id', '==', id));
  return snap.docs[0]?.data()?.orderStatus;
}

beforeAll(async () => {
  backend = await startTestBackend();
  // No page here to take the origin from: the push endpoint is the test's back end.
  Object.assign(config, { pushEndpointHost: backend.server.url });
  const courier = await backend.signUp(`courier${Date.now()}@campus.example`);
  courierUid = courier.user.uid;
  backend.backOfficeWrite({
    [`users/${courierUid}`]: { uid: courierUid, name: 'Awa', role: 'DeliveryBoy', oneSignalPlayerId: `device-${courierUid}`, deliveryBoyId: courierUid },
  });
  // Signed up after the courier so that the session left for the tests is the customer's, and the
  // user document below is written by its owner.
  const signedUp = await backend.signUp(`customer${Date.now()}@campus.example`);
  customer = { platform: signedUp.platform, uid: signedUp.user.uid };
  await db().setDoc(new CollectionReference('users').doc(customer.uid), {
    uid: customer.uid,
    name: 'Binta',
    role: 'User',
    isAdmin: false,
    isTester: false,
    isDeleted: false,
    oneSignalPlayerId: '',
  });
  // Comes after the courier's document is written, since that document holds the device token
  // pushes are sent to.
  await console_('register-devices', {});
});

afterAll(async () => {
  await backend?.close();
});

describe('cancelling and confirming', () => {
  it('cancels while the order is early enough and tells its courier; refuses visibly once it is picked up', async () => {
    const { id: early } = await console_<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'food' });
    await console_('accept', { orderId: early, courierUid });
    await cancelOrder({ id: early, deliveryBoyId: courierUid }, 'Livraison retardée');
    expect(await statusOf(early)).toBe('Cancelled');
    // `cancelOrder` resolves without waiting for the push, so the back end may receive it a little
    // later.
    await expect.poll(async () => (await pushes()).find((p) => p.orderId === early)?.body).toBe('User has cancelled the order.');

    const { id: late } = await console_<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'food' });
    await console_('accept', { orderId: late, courierUid });
    await console_('move', { orderId: late, status: 'Pickup' });
    // The order handed in carries no status, so nothing is checked beforehand: the write is
    // attempted, the database answers `permission-denied`, and `cancelOrder` turns that into
    // `CancellationRefused`.
    await expect(cancelOrder({ id: late, deliveryBoyId: courierUid }, 'Livraison retardée')).rejects.toBeInstanceOf(CancellationRefused);
    expect(await statusOf(late)).toBe('Pickup');
  });

  it('tells the courier of a confirmation only once the status is written', async () => {
    const { id } = await console_<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'voice' });
    await console_('accept', { orderId: id, courierUid });
    // The summary is not there yet: the database refuses, and the courier hears nothing.
    await expect(confirmVoiceOrder({ id, deliveryBoyId: courierUid })).rejects.toThrow();
    await console_('voice-summary', { orderId: id, lines: 'Riz;1500;1', deliveryCharge: 500 });
    // The same call as the refused one above; with the summary written, the status change is now
    // accepted.
    await confirmVoiceOrder({ id, deliveryBoyId: courierUid });
    expect(await statusOf(id)).toBe('Order Confirmed');
    await expect.poll(async () => (await pushes()).filter((p) => p.orderId === id).length).toBe(1);
    // The poll stops as soon as one push is there. The pause gives a second one, such as a late
    // push from the refused attempt, time to arrive before the exact list is compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await pushes()).filter((p) => p.orderId === id).map((p) => p.body)).toEqual(['User has confirmed the order.']);
  });
});

describe('the chat counter', () => {
  it('counts two quick sends after two earlier ones as four, not three, when they go through one queue', async () => {
    const { id } = await console_<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'food' });
    await console_('accept', { orderId: id, courierUid });
    const threadId = createThreeStrThreadId(customer.uid, courierUid, id);
    const thread = new CollectionReference('threads').doc(threadId);
    // Two messages sent earlier.
    backend.backOfficeWrite({ [`threads/${threadId}`]: { message_count: 2, sender_id: customer.uid } });
    const sender = new ChatSender({ threadId, senderId: customer.uid, courierId: courierUid, orderId: id });
    // Both sends start at once. The queue makes the second read the counter after the first has
    // written it: 2 becomes 3, then 3 becomes 4. Interleaved, both would read 2 and write 3.
    await Promise.all([sender.sendText('un'), sender.sendText(' deux ')]);
    expect((await db().getDoc(thread)).data()).toEqual({ message_count: 4, sender_id: customer.uid });
    // Blanks are not a message: nothing is written or counted.
    await sender.sendText('  ');
    // Sorted because messages are stored under random ids, so the order in which they come back
    // says nothing about the order of sending.
    const texts = async () => (await db().getDocs(new CollectionReference(`threads/${threadId}/chat`))).docs.map((doc) => doc.data()?.message).sort();
    expect(await texts()).toEqual(['deux', 'un']);
    // The courier answers: the customer's next message starts a new run.
    await console_('chat', { orderId: id, type: 0, text: 'Bien reçu' });
    // The courier's answer leaves the thread with another `sender_id`, so `bumpThreadCounter`
    // starts again at 1 instead of going from 4 to 5.
    await sender.sendText('trois');
    expect((await db().getDoc(thread)).data()).toEqual({ message_count: 1, sender_id: customer.uid });
  });
});

describe('the chat push', () => {
  it('reaches the courier on the device the courier document names at the send, not the one it named when the chat opened', async () => {
    const courier = await backend.signUp(`courier.phone${Date.now()}@campus.example`);
    const uid = courier.user.uid;
    backend.backOfficeWrite({ [`users/${uid}`]: { uid, name: 'Moussa', role: 'DeliveryBoy', oneSignalPlayerId: 'first-phone', deliveryBoyId: uid } });
    // Signing up the second courier moved the session to it; the order and the message have to
    // come from the customer.
    await backend.switchTo(customer.platform, customer.uid);
    const { id } = await console_<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'food' });
    await console_('accept', { orderId: id, courierUid: uid });
    const sender = new ChatSender({ threadId: createThreeStrThreadId(customer.uid, uid, id), senderId: customer.uid, courierId: uid, orderId: id });

    // The chat is open; the courier moves to another phone, which its program registers.
    backend.backOfficeWrite({ [`users/${uid}`]: { uid, name: 'Moussa', role: 'DeliveryBoy', oneSignalPlayerId: 'second-phone', deliveryBoyId: uid } });
    await console_('register-devices', {});
    // `ChatSender` holds only the courier's id. `pushToCourier` reads `oneSignalPlayerId` from the
    // user document during this send, so the token it uses is `second-phone`, although the sender
    // was built while the document named `first-phone`.
    await sender.sendText('Je suis à la porte');
    const received = async () => (await (await fetch(`${backend.server.url}/dev/api/console/pushes?courierUid=${uid}`)).json()) as { pushes: { body: string; orderId: string }[] };
    await expect.poll(async () => (await received()).pushes.map((p) => [p.body, p.orderId])).toEqual([['User has messaged you.', id]]);
  });
});

describe('the chat reader', () => {
  it('skips a message another program wrote badly and shows the rest', async () => {
    // A thread of its own keeps messages from the other tests out of the result.
    const threadId = createThreeStrThreadId(customer.uid, courierUid, 'order-bad-chat');
    // The valid base message; each variant below spoils a single field, so a skipped one points to
    // that field.
    const good = { id: 'good', message: 'Bonjour', message_time: '2024-03-05T14:07:09.123456', sender_id: courierUid, thread_id: threadId, message_type: 0 };
    backend.backOfficeWrite({
      [`threads/${threadId}/chat/good`]: good,
      [`threads/${threadId}/chat/no-time`]: { ...good, id: 'no-time', message_time: null },
      [`threads/${threadId}/chat/number-time`]: { ...good, id: 'number-time', message_time: 42 },
      [`threads/${threadId}/chat/bad-type`]: { ...good, id: 'bad-type', message_type: 'texte' },
    });
    const results: ChatEntry[][] = [];
    const stop = watchChat(threadId, (entries) => results.push(entries));
    await expect.poll(() => results.length).toBeGreaterThan(0);
    stop();
    // The first result already leaves the bad ones out: `readChatEntries` catches the failure of
    // each message separately, so three failures do not cost the fourth.
    expect(results[0].map((e) => e.docId)).toEqual(['good']);
    // A `Date` holds milliseconds, so the fraction .123456 is read as 123.
    expect(results[0][0].message.messageTime?.getMilliseconds()).toBe(123);
  });
});

describe('watches of the orders tab', () => {
  it('stay at two, with one page of results, however many delivered orders the customer has', async () => {
    // 210 is far beyond one page, so a watch per delivered order would show up clearly in the
    // count below.
    for (let i = 0; i < 210; i++) {
      const { id } = await console_<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'food' });
      await console_('accept', { orderId: id, courierUid });
      await console_('move', { orderId: id, status: 'Delivered' });
    }
    // `watchMyOrderPage` filters by the signed-in user, so the customer's session must be active
    // before it is opened.
    await backend.switchTo(customer.platform, customer.uid);
    expect(appStore.userId).toBe(customer.uid);
    // Taken as a baseline, because only the watches opened from here on are to be counted.
    const before = socketStats(backend.server.app).watches;
    const pages: Array<[number, boolean]> = [];
    // Starts at -1 so that 0 can only mean that an empty set of reviews has arrived.
    let reviews = -1;
    const stopOrders = watchMyOrderPage(ORDERS_PAGE, (page) => pages.push([page.cards.length, page.hasMore]));
    const stopReviews = watchMyDriverReviews(customer.uid, (keys) => (reviews = keys.size));
    // The query asks for 21 documents. All 21 come back, 20 are shown, and the extra one makes
    // `hasMore` true.
    await expect.poll(() => pages.at(-1)).toEqual([ORDERS_PAGE, true]);
    await expect.poll(() => reviews).toBe(0);
    // Counted while both watches are open; stopping them first would spoil the difference.
    expect(socketStats(backend.server.app).watches - before).toBe(2);
    stopOrders();
    stopReviews();
  });
});
