/*
 * Checks over real HTTP which openers the chooser accepts, that a picked code and a reset link
 * each work once, and that names are shown as text. One seeded server serves the whole suite, so
 * accounts and identities made in one case are still there in the next. The `page` helper fetches
 * HTML with its policy header, while `t.json` calls the JSON routes that prepare or confirm the
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

describe('identity pages over HTTP', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Seeding supplies the Google identities and profile fields that the chooser and exchange
    // cases look for.
    t = await startTestServer({ seed: true });
  });
  afterAll(() => t.stop());

  async function page(route: string, init?: RequestInit) {
    const response = await fetch(`${t.url}${route}`, init);
    return { status: response.status, html: await response.text(), csp: response.headers.get('content-security-policy') ?? '' };
  }

  it('the chooser lists the seeded identities and posts only to the opener it was opened for', async () => {
    const opener = 'http://localhost:5173';
    const { status, html, csp } = await page(`/api/auth/google/chooser?origin=${encodeURIComponent(opener)}`);
    expect(status).toBe(200);
    expect(html).toContain('data-email="aminata.fall@example.com"');
    expect(html).toContain('data-email="cheikh.diallo@example.com"');
    expect(html).toContain(`data-target="${opener}"`);
    // The nonce is read from the page and then looked for in the header: if the two differed, the
    // browser would refuse to run the chooser script.
    const nonce = /nonce="([^"]+)"/.exec(html)?.[1];
    expect(nonce).toBeTruthy();
    expect(csp).toContain(`script-src 'nonce-${nonce}'`);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['the server’s own origin', (url: string) => url, 200],
    ['a loopback origin', () => 'http://127.0.0.1:4173', 200],
    ['a foreign origin', () => 'https://quivela.evil.example', 400],
    ['an origin with a path', (url: string) => `${url}/steal`, 400],
    ['a script address', () => 'javascript:alert(1)', 400],
  ])('the chooser accepts %s as opener: %s', async (_name, origin, status) => {
    // The rows hold functions because `t.url` is only known once beforeAll has run, which is after
    // the table is built.
    expect((await page(`/api/auth/google/chooser?origin=${encodeURIComponent(origin(t.url))}`)).status).toBe(status);
  });

  it('a chooser pick becomes a session once; the code is single-use', async () => {
    const { body } = await t.json<{ code: string }>('/api/auth/google/choose', { email: 'aminata.fall@example.com' });
    const first = await t.json<{ user: Record<string, unknown> }>('/api/auth/google/exchange', { code: body.code });
    expect(first.body.user).toMatchObject({ email: 'aminata.fall@example.com', displayName: 'Aminata Fall', phoneNumber: '+221765554433' });
    expect(String(first.body.user.photoURL)).toMatch(/^\/files\/seed\/.+\.svg$/);
    expect((await t.json('/api/auth/google/exchange', { code: body.code })).status).toBe(400);
  });

  it('the reset page refuses mismatched passwords, then sets the new one and stays used', async () => {
    const email = `reset${Date.now()}@campus.example`;
    await t.json('/api/auth/signup', { email, password: 'secret1' });
    await t.json('/api/auth/reset', { email });
    const outbox = await t.json<{ entries: { links: string[] }[] }>(`/dev/api/outbox?kind=mail&to=${encodeURIComponent(email)}`);
    const link = outbox.body.entries[0].links[0];
    // Cuts off the link's own origin, because `page` puts the test server's address in front.
    const path = link.slice(link.indexOf('/api/'));
    const oobCode = new URL(link).searchParams.get('oobCode') ?? '';

    const form = (password: string, confirm: string) =>
      page('/api/auth/action', { method: 'POST', body: new URLSearchParams({ mode: 'resetPassword', oobCode, password, confirm }) });
    // Opening the link does not use it up. Neither do the two refused forms below, so the same
    // code still works for the third one.
    expect((await page(path)).html).toContain(email);
    const mismatch = await form('secret2', 'secret3');
    expect(mismatch.status).toBe(400);
    expect(mismatch.html).toContain('pas identiques');
    expect((await form('12345', '12345')).html).toContain('au moins 6 caractères');
    expect((await form('secret2', 'secret2')).status).toBe(200);
    expect((await page(path)).status).toBe(400);
    expect((await t.json('/api/auth/signin', { email, password: 'secret2' })).status).toBe(200);
  });

  it('keeps HTML out of the pages it fills in', async () => {
    // Picking an address with a display name adds it to the chooser's list, so the next page has
    // to print that name.
    await t.json('/api/auth/google/choose', { email: 'mallory@campus.example', displayName: '<img src=x onerror=alert(1)>' });
    const { html } = await page('/api/auth/google/chooser');
    expect(html).not.toContain('<img src=x');
    // The check above would also pass if the name were missing; this one proves it is listed, in
    // escaped form.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});
