/*
 * Checks who may open the development pages and the sign-in chooser, by the peer address and the
 * Host header of each request. One server is shared: the setup signs an account up and asks for a
 * reset, so the outbox has something to show, and the tests then send their requests. `inject`
 * lets a test choose the peer address, while `rawRequest` goes to the server's own address.
 * Refusals are 403, and an answer takes a matching peer together with a matching host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from './identity/testServer';

/**
 * The development pages hand out reset links and phone codes, and the local Google chooser
 * signs anybody in: they answer this machine only, whatever spelling the path takes.
 */
describe('the development pages and the local Google chooser', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    // The reset leaves a message with an `oobCode` in the outbox. The last test finds it there, so
    // its absence from refused replies means something.
    await t.json('/api/auth/signup', { email: 'victim@campus.example', password: 'secret1' });
    await t.json('/api/auth/reset', { email: 'victim@campus.example' });
  });
  afterAll(() => t.stop());

  // Another machine on the network: the server's full request handling, with that peer address.
  const fromNetwork = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    t.server.app.inject({ method, url, remoteAddress: '192.168.1.23', headers: { host: 'quivela.lan:8080' }, payload: payload as never });

  // `%64%65%76` decodes to `dev` and `%67` to `g`, so the encoded rows name the same pages as the
  // plain ones.
  it.each([
    ['GET', '/dev/api/outbox'],
    ['GET', '/%64ev/api/outbox'],
    ['GET', '/%64%65%76/api/outbox?kind=mail'],
    ['GET', '/dev/outbox'],
    ['GET', '/dev/'],
    ['GET', '/dev'],
    ['GET', '/api/auth/google/chooser'],
    ['GET', '/api/auth/%67oogle/chooser'],
    ['POST', '/api/auth/google/choose'],
  ] as const)('refuses %s %s from another machine', async (method, url) => {
    const response = await fromNetwork(method, url, method === 'POST' ? { email: 'victim@campus.example', displayName: 'Victim' } : undefined);
    expect(response.statusCode).toBe(403);
    expect(response.body).not.toContain('oobCode');
    expect(response.body).not.toContain('victim@campus.example');
  });

  // The last test sends the same request without these headers and gets 200, so the header alone
  // causes the refusal.
  it.each([
    ['a site whose name points at this machine', { host: 'attacker.example:8080' }],
    ['a request relayed by a proxy on this machine', { 'x-forwarded-for': '203.0.113.9' }],
  ])('refuses %s', async (_name, headers) => {
    const response = await rawRequest(t.url, 'GET', '/%64ev/api/outbox', headers);
    expect(response.status).toBe(403);
  });

  // What a page of a rebound name sends: the peer is this machine, the Host header is the site's.
  it.each([
    '127.evil.example:8101',
    '127.0.0.1.evil.example',
    'localhost.evil.example',
    'evil-localhost',
    '127.0.0.2',
    '127.1',
    '[::1].evil.example',
    'localhost:8101@evil.example',
  ])('refuses the development pages and the chooser to the host name "%s"', async (host) => {
    for (const url of ['/dev/api/outbox', '/dev/api/console', '/api/auth/google/chooser']) {
      const response = await t.server.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1', headers: { host } });
      expect(response.statusCode, url).toBe(403);
      expect(response.body).not.toContain('oobCode');
    }
  });

  it.each([
    ['127.0.0.1', 'localhost'],
    ['127.0.0.1', 'LOCALHOST:8101'],
    ['127.0.0.1', '127.0.0.1:8101'],
    ['::1', '[::1]:8101'],
    ['::ffff:127.0.0.1', 'localhost:8101'],
  ])('answers the peer %s calling itself "%s"', async (remoteAddress, host) => {
    const response = await t.server.app.inject({ method: 'GET', url: '/dev/api/outbox', remoteAddress, headers: { host } });
    expect(response.statusCode).toBe(200);
  });

  it('refuses a loopback host name from a peer that is not exactly this machine', async () => {
    const response = await t.server.app.inject({ method: 'GET', url: '/dev/api/outbox', remoteAddress: '127.0.0.2', headers: { host: 'localhost' } });
    expect(response.statusCode).toBe(403);
  });

  it('answers this machine', async () => {
    const response = await rawRequest(t.url, 'GET', '/%64ev/api/outbox', {});
    expect(response.status).toBe(200);
    expect(JSON.stringify(response.body)).toContain('oobCode');
  });
});
