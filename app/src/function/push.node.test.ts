/*
 * Runs the push path against a test backend: `availableDrivers` looks up seeded couriers,
 * `sendNotification` posts through a recording client to the relay, and the relay's outbox is read
 * back. The backend and the recorder are built once and shared by the tests. `posted` has no
 * initial value, so a test that sends through the recorder must first assign it a fresh array.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp, type Http } from '../platform/http';
import { platform } from '../platform/instance';
import { startTestBackend, type TestBackend } from '../services/testing/localBackend';
import { availableDrivers, NEW_ORDER_TITLE } from './availableDrivers';
import { pushEndpoint, sendNotification, type PushDeps } from './sendNotification';

interface OutboxEntry {
  kind: string;
  to: string;
  subject: string;
}

/**
 * Leaves the token key out altogether when there is none, which `availableDriverTokens` turns into
 * a null entry.
 */
const courier = (uid: string, token: string | undefined, available: boolean) => ({
  uid,
  name: uid,
  role: 'DeliveryBoy',
  availabilityStatus: available,
  ...(token === undefined ? {} : { oneSignalPlayerId: token }),
});

describe('the push request against the local relay', () => {
  let backend: TestBackend;
  /** Every body posted, in order, through the real client. */
  let posted: { url: string; body: { tokens: unknown[] }; authorization: string | undefined }[];
  let recording: Http;

  beforeAll(async () => {
    backend = await startTestBackend({
      'users/courier-a': courier('courier-a', 'tokenA-courier', true),
      'users/courier-b': courier('courier-b', undefined, true),
      'users/courier-c': courier('courier-c', 'tokenC-courier', true),
      'users/courier-off': courier('courier-off', 'tokenO-courier', false),
    });
    const { user } = await backend.signUp('client@campus.test');
    // The relay reaches couriers for senders whose user document says they are customers, and
    // announces only the sender's own pending order.
    backend.backOfficeWrite({
      [`users/${user.uid}`]: { uid: user.uid, role: 'User' },
      'orders/order-1': { userId: user.uid, orderStatus: 'Pending', deliveryBoyId: null },
    });
    const real = fetchHttp();
    recording = {
      postJson(url, body, options) {
        // Recorded before the request goes out, so a post that is refused or fails is still in
        // `posted`.
        posted.push({ url, body: body as { tokens: unknown[] }, authorization: options?.headers?.Authorization });
        return real.postJson(url, body, options);
      },
    };
  });
  // `backend` is still undefined if the start-up in `beforeAll` failed, hence the optional call.
  afterAll(() => backend?.close());

  // `over` is spread last, so a test can replace a single dependency and keep the real session and
  // relay for the rest.
  const deps = (over: Partial<PushDeps> = {}): PushDeps => ({
    http: recording,
    idToken: () => platform().auth.idToken(),
    host: backend.server.url,
    origin: 'http://unused.invalid',
    ...over,
  });

  /** The pushes the outbox kept for a device token (it shows the token's first six characters). */
  async function pushesTo(token: string): Promise<OutboxEntry[]> {
    // "tokenA-courier" is looked up as "tokenA…", so the seeded tokens have to differ within their
    // first six characters.
    const to = `${token.slice(0, 6)}…`;
    const response = await fetch(`${backend.server.url}/dev/api/outbox?kind=push&to=${encodeURIComponent(to)}`);
    return ((await response.json()) as { entries: OutboxEntry[] }).entries;
  }

  it.each([
    ['', 'https://app.campus.test', 'https://app.campus.test/api/send-message'],
    ['  ', 'https://app.campus.test', 'https://app.campus.test/api/send-message'],
    ['https://push.campus.test/', 'https://app.campus.test', 'https://push.campus.test/api/send-message'],
  ])('host %j from page %s posts to %s', (host, origin, expected) => {
    expect(pushEndpoint(host, origin)).toBe(expected);
  });

  it('tells every available courier, a courier without a token as null, with the bearer ID token', async () => {
    posted = [];
    // The outbox lives as long as the shared backend, so the test compares with the count before
    // sending.
    const before = (await pushesTo('tokenA-courier')).length;
    // `availableDrivers` passes four arguments; the wrapper adds the test's dependencies as the
    // fifth, in place of the app's defaults.
    await availableDrivers('order-1', (tokens, title, body, orderId) => sendNotification(tokens, title, body, orderId, deps()));
    expect(posted).toHaveLength(1);
    // Both sides are sorted because the order of the query's result is not under test.
    expect([...posted[0].body.tokens].sort()).toEqual([null, 'tokenA-courier', 'tokenC-courier'].sort());
    expect(posted[0].authorization).toMatch(/^Bearer .+/);
    const entries = await pushesTo('tokenA-courier');
    expect(entries.length).toBe(before + 1);
    expect(entries[0].subject).toBe(NEW_ORDER_TITLE);
    expect(await pushesTo('tokenO-courier')).toEqual([]);
  });

  it('splits 120 tokens into requests of at most 50, each accepted by the relay', async () => {
    posted = [];
    const tokens = Array.from({ length: 120 }, (_, i) => (i === 0 ? 'tokenA-courier' : `unknown-${i}`));
    await sendNotification(tokens, 'Title', 'Body', 'order-2', deps());
    // The batches start at 0, 50 and 100, so the last slice holds the remaining 20.
    expect(posted.map((p) => p.body.tokens.length)).toEqual([50, 50, 20]);
    // Joined again, the batches give the input exactly: no token lost, repeated or moved.
    expect(posted.flatMap((p) => p.body.tokens)).toEqual(tokens);
  });

  it('sends nothing without a session, and reports a refused or unreachable relay as not sent', async () => {
    posted = [];
    // Without an ID token the function returns before its first post, so `posted` stays empty.
    expect(await sendNotification(['tokenA-courier'], 'T', 'B', 'o', deps({ idToken: async () => null }))).toBe(false);
    expect(posted).toEqual([]);
    expect(await sendNotification(['tokenA-courier'], 'T', 'B', 'o', deps({ idToken: async () => 'forged' }))).toBe(false);
    // A failed connection makes the client reject; the loop catches that and the result is false,
    // not a rejection.
    expect(await sendNotification(['tokenA-courier'], 'T', 'B', 'o', deps({ host: 'http://127.0.0.1:9' }))).toBe(false);
  });

  it('gives up on a relay that does not answer within the time limit', async () => {
    // This fetch settles only when its signal aborts, so nothing but the 20 ms limit can end the
    // request.
    const silent: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    await expect(fetchHttp(silent).postJson('http://relay.test/api/send-message', {}, { timeoutMs: 20 })).rejects.toMatchObject({ code: 'timeout' });
  });
});
