/*
 * Checks the legal and development pages over HTTP against two servers, one in development mode
 * and one in production mode. Both are started once and shared, so what one test puts in an outbox
 * is still there for the next. The legal texts are requested from both servers, the outbox from
 * the first, and the second must answer 404 where the first has its development pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../identity/testServer';

describe('back-end pages', () => {
  let dev: TestServer;
  let production: TestServer;
  beforeAll(async () => {
    [dev, production] = await Promise.all([startTestServer(), startTestServer({ mode: 'production' })]);
  });
  afterAll(() => Promise.all([dev.stop(), production.stop()]));

  it.each([
    ['/legal/terms', '11. Loi applicable'],
    ['/legal/privacy', '7. Modifications de cette politique de confidentialité'],
  ])('serves %s in French in every mode', async (route, heading) => {
    for (const t of [dev, production]) {
      const response = await fetch(`${t.url}${route}`);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain('lang="fr"');
      expect(html).toContain(heading);
    }
  });

  it('the outbox shows what was sent, newest first, escaped', async () => {
    await dev.json('/api/auth/signup', { email: 'first@campus.example', password: 'secret1' });
    await dev.json('/api/auth/reset', { email: 'first@campus.example' });
    await dev.json('/api/auth/phone/send', { phoneNumber: '+221771234567' });
    const { body } = await dev.json<{ entries: { kind: string; to: string }[] }>('/dev/api/outbox');
    // The whole list is compared, so this also proves that the sign-up left no message of its own.
    expect(body.entries.map((e) => [e.kind, e.to])).toEqual([
      ['sms', '+221771234567'],
      ['mail', 'first@campus.example'],
    ]);
    const page = await (await fetch(`${dev.url}/dev/outbox`)).text();
    expect(page.indexOf('+221771234567')).toBeLessThan(page.indexOf('first@campus.example'));
    // The `&amp;` shows that the reset link was escaped before it went into the page.
    expect(page).toContain('/api/auth/action?mode=resetPassword&amp;oobCode=');
    expect(await (await fetch(`${dev.url}/dev/`)).text()).toContain('href="/dev/outbox"');
  });

  it('has no development pages, and keeps nothing, in production', async () => {
    await production.json('/api/auth/signup', { email: 'prod@campus.example', password: 'secret1' });
    expect((await production.json('/api/auth/reset', { email: 'prod@campus.example' })).status).toBe(200);
    for (const route of ['/dev/', '/dev/outbox', '/dev/api/outbox', '/api/auth/google/chooser']) expect((await fetch(`${production.url}${route}`)).status).toBe(404);
    // The local Google chooser proves nothing, so it cannot be used outside development.
    for (const [route, body] of [['/api/auth/google/choose', { email: 'a@b.co', displayName: 'A' }], ['/api/auth/google/exchange', { code: 'x' }]] as const) {
      // The error code is checked too, because a 404 alone would not tell a refused operation from
      // a route that does not exist.
      expect(await production.json(route, body)).toMatchObject({ status: 404, body: { error: { code: 'operation-not-allowed' } } });
    }
  });
});
