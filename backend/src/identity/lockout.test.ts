import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

/** Somebody who knows a customer's address or number cannot lock the customer out. */
describe('throttling against the real server', () => {
  let t: TestServer;
  /** Requests still waiting for their answer when the test ends. */
  const pending: Promise<unknown>[] = [];
  beforeAll(async () => {
    t = await startTestServer();
    await t.json('/api/auth/signup', { email: 'owner@campus.example', password: 'right-password' });
  });
  afterAll(async () => {
    await t.stop();
    await Promise.allSettled(pending);
  });

  const from = (remoteAddress: string, url: string, payload: unknown) =>
    t.server.app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

  it('signs the owner in behind an address that just failed a hundred sign-ins', async () => {
    // What a guesser behind the campus's one address does in a few milliseconds; the wrong
    // answers are held back, so the test does not wait for them.
    const guesses = Array.from({ length: 101 }, (_, i) =>
      from('198.51.100.7', '/api/auth/signin', { email: i % 2 ? 'owner@campus.example' : `nobody${i}@campus.example`, password: `guess${i}` }),
    );
    pending.push(...guesses);
    const owner = await from('198.51.100.7', '/api/auth/signin', { email: 'owner@campus.example', password: 'right-password' });
    expect(owner.statusCode).toBe(200);
    expect(owner.json()).toMatchObject({ user: { email: 'owner@campus.example' } });
    // The first wrong answers were not held back, and were not refusals either.
    const first = await guesses[0];
    expect([first.statusCode, first.json().error.code]).toEqual([400, 'user-not-found']);
  });

  it('keeps texting codes to a number whose owner asks, whoever else asked for it', async () => {
    for (let i = 0; i < 6; i++) await from('198.51.100.7', '/api/auth/phone/send', { phoneNumber: '+221771234567' });
    expect((await from('198.51.100.7', '/api/auth/phone/send', { phoneNumber: '+221771234567' })).statusCode).toBe(429);
    expect((await from('203.0.113.20', '/api/auth/phone/send', { phoneNumber: '+221771234567' })).statusCode).toBe(200);
  });
});
