/*
 * Starts one server on temporary directories with a tiny built app, then questions it over HTTP
 * and WebSocket as a browser would. The tables check the headers of each kind of answer, forms
 * posted from another site, and the Origin check of the socket. The server is shared by all the
 * tests and stopped before its directories are removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';

/** What a browser is told on every answer, and what other sites may not do with it. */
describe('HTTP hardening', () => {
  let server: RunningServer;
  let dataDir: string;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-app-'));

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-headers-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quivela</title><script type="module" src="/assets/index-AbCdEf12.js"></script>');
    fs.writeFileSync(path.join(appDir, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // Port 0 lets the system pick a free port, which the tests read back through server.url.
    server = await startServer({ port: 0, dataDir, appDir, env: { QUIVELA_ENV: 'development', QUIVELA_ALLOWED_ORIGINS: 'https://app.quivela.example' } });
  });
  afterAll(async () => {
    await server.close();
    for (const dir of [dataDir, appDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  // The status is not checked, so error answers must carry the headers too. No file exists for
  // /orders/42, which stands for a path inside the app.
  it.each(['/', '/index.html', '/orders/42', '/assets/index-AbCdEf12.js', '/sw.js', '/legal/terms', '/api/auth/action?mode=resetPassword&oobCode=x', '/api/geocode?lat=1&lng=2'])(
    '%s carries nosniff and a content policy that forbids framing',
    async (route) => {
      const response = await fetch(`${server.url}${route}`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      // The match stops at the next semicolon, so 'unsafe-inline' in another directive does not
      // count against script-src.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    },
  );

  // A browser sends this form type to another site without a CORS preflight, so the server itself
  // has to refuse it by its content type.
  it.each([
    ['/api/auth/signin', 'email=victim%40campus.example&password=guess1'],
    ['/api/auth/signup', 'email=new%40campus.example&password=secret1'],
    ['/api/auth/reset', 'email=victim%40campus.example'],
    ['/api/auth/phone/send', 'phoneNumber=%2B221771234567'],
    ['/api/auth/google/exchange', 'code=abc'],
    ['/api/auth/signout', 'refreshToken=abc'],
  ])('refuses a form posted to %s from another site', async (route, form) => {
    const response = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://evil.example' },
      body: form,
    });
    expect(response.status).toBe(415);
  });

  // Gives the outcome as a status: 101 once the socket opens, otherwise the status of the HTTP
  // refusal.
  const openWith = (origin: string | undefined) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`, origin ? { origin } : {});
      ws.on('open', () => {
        ws.terminate();
        resolve(101);
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An "error" event without a listener would be thrown and end the run.
      ws.on('error', () => undefined);
    });

  it.each([
    ['a page of another site', 'https://evil.example', 403],
    ['a look-alike of the configured origin', 'https://app.quivela.example.evil.example', 403],
    ['the server’s own origin', undefined, 101],
    ['a configured origin', 'https://app.quivela.example', 101],
    ['a client that is no browser (no Origin)', null, 101],
  ])('the socket answers %s with %s', async (_name, origin, status) => {
    // In the table undefined means the server's own address, known only once it has started, and
    // null means that no Origin header is sent.
    expect(await openWith(origin === undefined ? server.url : (origin ?? undefined))).toBe(status);
  });
});
