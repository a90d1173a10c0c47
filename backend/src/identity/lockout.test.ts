import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

/** Somebody who knows a customer's address or number cannot lock the customer out. */
describe('throttling against the real server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    await t.json('/api/auth/signup', { email: 'owner@campus.example', password: 'right-password' });
  });
  afterAll(() => t.stop());

  const from = (remoteAddress: string, url: string, payload: unknown) =>
    t.server.app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

  it('slows down the address that guesses a password, not the account’s owner', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await from('198.51.100.7', '/api/auth/signin', { email: 'owner@campus.example', password: `guess${i}` })).statusCode);
    expect(statuses.slice(0, 5)).toEqual([400, 400, 400, 400, 400]);
    const refused = await from('198.51.100.7', '/api/auth/signin', { email: 'owner@campus.example', password: 'right-password' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: { code: 'too-many-requests', message: 'Too many attempts. Please try again later.' } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('203.0.113.20', '/api/auth/signin', { email: 'owner@campus.example', password: 'right-password' })).statusCode).toBe(200);
  });

  it('keeps texting codes to a number whose owner asks, whoever else asked for it', async () => {
    for (let i = 0; i < 6; i++) await from('198.51.100.7', '/api/auth/phone/send', { phoneNumber: '+221771234567' });
    expect((await from('198.51.100.7', '/api/auth/phone/send', { phoneNumber: '+221771234567' })).statusCode).toBe(429);
    expect((await from('203.0.113.20', '/api/auth/phone/send', { phoneNumber: '+221771234567' })).statusCode).toBe(200);
  });
});
