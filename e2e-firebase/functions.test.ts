// The push endpoint and the geocoder of the Firebase deployment, asked the way the app asks them:
// through Hosting on the app's origin, with Auth emulator ID tokens and Firestore documents.
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { NEW_ORDER_BODY, NEW_ORDER_TITLE } from '../protocol/push';
import { adminFirestore, emulatorsOf, SKIPPED, signUp } from './support/emulators';

/**
 * Falsy without emulators, and then both suites are skipped. Vitest still runs a skipped
 * `describe` callback to collect its tests, which is why the code directly in those callbacks
 * reads `hosts?.` while hooks and tests may use `hosts!`.
 */
const hosts = emulatorsOf(process.env);
if (!hosts) console.log(SKIPPED);

/**
 * `idToken` proves the account to the endpoint. `token` is the device token that pushes are
 * addressed to, and the setup stores it as `oneSignalPlayerId`.
 */
type Person = { uid: string; idToken: string; token: string };
/**
 * Six random bytes give a 12-digit hex suffix, so ids, addresses and texts don't meet those of an
 * earlier run still held by the emulators.
 */
const fresh = (what: string) => `${what}-${randomBytes(6).toString('hex')}`;

describe.skipIf(!hosts)('the push endpoint behind Hosting', () => {
  const origin = `http://${hosts?.hosting}`;
  // Empty until `beforeAll` fills it. The `it.each` table is built before that, at collection, so
  // its rows hold the keys of people and each test looks the person up when it runs.
  const people: Record<'customer' | 'courierA' | 'courierB' | 'otherCustomer' | 'nobody', Person> = {} as never;
  const orders = { pending: fresh('pending'), taken: fresh('taken'), othersPending: fresh('others') };

  const post = async (who: Person | null, body: unknown) => {
    const response = await fetch(`${origin}/api/send-message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(who ? { Authorization: `Bearer ${who.idToken}` } : {}) },
      body: JSON.stringify(body),
    });
    // Parses every reply as JSON, refusals included, so an HTML or empty answer fails the calling
    // test here, before its status is compared.
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  /** The device tokens the endpoint recorded as sent by `who` with this text about this order (emulator only). */
  const recorded = async (who: Person, body: string, orderId: string) => {
    const db = await adminFirestore();
    // Sender, text and order together single out one push. The announcement text is the same in
    // several rows, so those rows stay apart only because each names a different order; a second
    // announcement by the same sender for the same order would be counted with the first.
    const log = await db.collection('emulatorPushLog').where('from', '==', who.uid).where('body', '==', body).where('orderId', '==', orderId).get();
    return log.docs.map((d) => d.get('token') as string).sort();
  };

  beforeAll(async () => {
    const db = await adminFirestore();
    // `nobody` is left out on purpose: the lookup below gives undefined, so that account gets a
    // valid ID token but no user document, and hence no role.
    const roles = { customer: 'User', courierA: 'DeliveryBoy', courierB: 'DeliveryBoy', otherCustomer: 'User' } as const;
    for (const name of [...Object.keys(roles), 'nobody'] as (keyof typeof people)[]) {
      const account = await signUp(hosts!.auth, `${fresh(name.toLowerCase())}@campus.example`);
      people[name] = { ...account, token: fresh(`device-${name}`) };
      const role = roles[name as keyof typeof roles];
      if (role) await db.doc(`users/${account.uid}`).set({ uid: account.uid, role, oneSignalPlayerId: people[name].token });
    }
    const { customer, courierA, otherCustomer } = people;
    await db.doc(`orders/${orders.pending}`).set({ userId: customer.uid, orderStatus: 'Pending', deliveryBoyId: null });
    await db.doc(`orders/${orders.taken}`).set({ userId: customer.uid, orderStatus: 'Order Accepted', deliveryBoyId: courierA.uid });
    await db.doc(`orders/${orders.othersPending}`).set({ userId: otherCustomer.uid, orderStatus: 'Pending', deliveryBoyId: null });
  });

  it('refuses callers without a valid ID token, without a role, and bodies outside the limits', async () => {
    const ok = { title: 'Order', body: 'Hello', tokens: ['x'] };
    expect((await post(null, ok)).status).toBe(401);
    // The header is still well formed, so `bearerToken` accepts it and the 401 has to come from
    // verifying the token.
    expect((await post({ ...people.customer, idToken: 'not-a-token' }, ok)).status).toBe(401);
    // The body is checked before the role counts, so a 403 here also shows that `ok` itself is a
    // valid request. The cases below can therefore blame the one field they change.
    expect((await post(people.nobody, ok)).status).toBe(403);
    // These refusals come before `takePush`, so the eight bad bodies use up none of the customer's
    // 30 pushes a minute, which the table of cases below also draws on.
    for (const body of [
      { ...ok, title: 't'.repeat(101) },
      { ...ok, body: 'b'.repeat(301) },
      { ...ok, tokens: Array.from({ length: 51 }, (_, i) => `t${i}`) },
      { ...ok, tokens: ['t'.repeat(257)] },
      { ...ok, orderId: 42 },
      { ...ok, orderId: 'o'.repeat(129) },
      { ...ok, extra: true },
      ['not', 'an', 'object'],
    ]) {
      const reply = await post(people.customer, body);
      expect([reply.status, (reply.body.error as { code?: string })?.code], JSON.stringify(body).slice(0, 80)).toEqual([400, 'invalid-argument']);
    }
    const get = await fetch(`${origin}/api/send-message`);
    expect(get.status).toBe(405);
  });

  // Who may reach whom, about which order: protocol/push.ts decides, as for the local relay.
  it.each<[string, keyof typeof people, 'announce' | 'chat' | 'other text', keyof typeof orders | '', (keyof typeof people)[], (keyof typeof people)[] | string]>([
    ['announces a pending order to couriers only', 'customer', 'announce', 'pending', ['courierA', 'courierB', 'otherCustomer'], ['courierA', 'courierB']],
    ['does not announce an order that is taken', 'customer', 'announce', 'taken', ['courierA', 'courierB'], 'not-your-order'],
    ["does not announce another customer's order", 'customer', 'announce', 'othersPending', ['courierA'], 'not-your-order'],
    ['announces an order with the app\'s own text only', 'customer', 'other text', 'pending', ['courierA'], 'new-order-text'],
    ['lets a customer reach the courier of the order only', 'customer', 'chat', 'taken', ['courierA', 'courierB'], ['courierA']],
    ['lets the courier reach the customer of the order', 'courierA', 'chat', 'taken', ['customer', 'otherCustomer'], ['customer']],
    ['keeps another courier from the customer', 'courierB', 'chat', 'taken', ['customer'], 'not-your-order'],
    ['keeps customers from each other', 'customer', 'chat', 'taken', ['otherCustomer'], 'no-recipient'],
    ['refuses a push that names no order', 'customer', 'chat', '', ['courierA'], 'order-required'],
  ])('%s', async (_case, sender, kind, order, to, outcome) => {
    // An announcement has to carry the app's exact title and body. "other text" keeps that title
    // with a different body, which is what earns `new-order-text`; a chat changes both.
    const text = kind === 'announce' ? NEW_ORDER_BODY : fresh('User has messaged you.');
    const title = kind === 'chat' ? 'Order' : NEW_ORDER_TITLE;
    const tokens = to.map((name) => people[name].token);
    const orderId = order ? orders[order] : '';
    // The extra null stands among the wanted tokens in every row: it must neither turn the request
    // into a 400 nor add a device to the log.
    const reply = await post(people[sender], { title, body: text, tokens: [...tokens, null], orderId });
    // A push refused by the rules about orders is still a 200, with `status: false` and a code in
    // the body. Only a sender without membership gets a 403.
    expect(reply.status).toBe(200);
    if (typeof outcome === 'string') {
      expect(reply.body).toMatchObject({ status: false, code: outcome });
      expect(await recorded(people[sender], text, orderId)).toEqual([]);
    } else {
      expect(reply.body).toEqual({ status: true });
      // Wanted devices that may not be reached are dropped without failing the push: asking for
      // courierA and courierB on the taken order answers `status: true` and records courierA
      // alone. The log is read once, without polling, so the record has to exist when the reply
      // arrives.
      expect(await recorded(people[sender], text, orderId)).toEqual(outcome.map((name) => people[name].token).sort());
    }
  });

  it('holds a sender to 30 pushes a minute, counted in Firestore for every instance', async () => {
    // A new account starts with an unused allowance; sharing a sender with the cases above would
    // make the count depend on how many pushes they sent.
    const sender = await signUp(hosts!.auth, `${fresh('chatty')}@campus.example`);
    const db = await adminFirestore();
    await db.doc(`users/${sender.uid}`).set({ uid: sender.uid, role: 'User', oneSignalPlayerId: '' });
    const chatty = { ...sender, token: '' };
    const statuses: number[] = [];
    // With no tokens nothing is delivered, yet each push counts, because the rate is taken before
    // the decision. Of 32 pushes, 30 are answered with 200 and the last two go over the rate. They
    // have to fit within the minute the rate covers.
    for (let i = 0; i < 32; i++) statuses.push((await post(chatty, { title: 'Order', body: 'x', tokens: [] })).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
  });
});

describe.skipIf(!hosts)('Hosting', () => {
  const origin = `http://${hosts?.hosting}`;

  it.each([
    ['the campus library', '14.6958', '-17.4651', 200, 'Bibliothèque universitaire'],
    ['a point far from the campus', '48.85', '2.35', 200, null],
    ['a latitude past the pole', '91', '0', 400, null],
    ['a latitude that is no number', 'abc', '0', 400, null],
  ])('answers /api/geocode for %s from the campus gazetteer', async (_case, lat, lng, status, nearest) => {
    const response = await fetch(`${origin}/api/geocode?lat=${lat}&lng=${lng}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as { name: string }[];
    // An empty list gives null, so the distant point expects a 200 with no place, not an error.
    // For the 400 rows `nearest` is not compared.
    if (status === 200) expect(body[0]?.name ?? null).toBe(nearest);
  });

  it('serves the seeded pictures as pictures and a missing file as a 404, never the app in their place', async () => {
    const picture = await fetch(`${origin}/files/seed/resto-baobab.svg`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    for (const missing of ['/files/seed/nothing-here.svg', '/files/abc', '/api/unknown']) {
      const response = await fetch(`${origin}${missing}`);
      expect(response.status, missing).toBe(404);
      // The status alone would not do: a 404 could still carry the app's page as its body.
      expect(await response.text()).not.toContain('<div id="root">');
    }
    // The app's own routes still get the app.
    for (const route of ['/', '/dashboard', '/orders/abc/track']) {
      // The order "abc" need not exist: the server only has to hand over the page, and the path is
      // left to the app.
      const response = await fetch(`${origin}${route}`);
      expect(response.status, route).toBe(200);
      expect(response.headers.get('content-security-policy')).toContain(`connect-src 'self'`);
      expect(await response.text()).toContain('<div id="root">');
    }
  });
});
