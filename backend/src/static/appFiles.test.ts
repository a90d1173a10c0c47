// The built app as the local back end serves it: compressed twins by the browser's encodings,
// caching by kind of file, the page for client routes, and plain files such as robots.txt.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';

/**
 * One server and two temporary directories serve all the tests, which only read from them.
 */
let server: RunningServer;
let appDir: string;
let dataDir: string;

/**
 * The text repeats 400 times, so its compressed forms differ clearly from the plain one.
 * `JSON.stringify` supplies the quotes that make it a valid script.
 */
const SCRIPT = `console.log(${JSON.stringify('Quivela '.repeat(400))});\n`;

/**
 * Both twins are made from the same text as the plain file, so a decoded body can be compared with
 * the original whichever file was sent.
 */
function write(name: string, text: string, { compressed = false } = {}): void {
  const file = path.join(appDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  if (!compressed) return;
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-app-'));
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-data-'));
  // The files have to exist before the server starts: `registerAppFiles` looks for `index.html`
  // once, and with `wildcard: false` the static plugin makes its routes from the files it finds
  // then.
  write('index.html', '<!doctype html><title>Quivela</title>', { compressed: true });
  write('sw.js', SCRIPT, { compressed: true });
  // The dash and eight characters before the extension, under `assets`, are what earn this file
  // the long caching.
  write('assets/index-Ab12Cd34.js', SCRIPT, { compressed: true });
  write('assets/splash_image.png', 'png');
  write('robots.txt', 'User-agent: *\nAllow: /\n');
  server = await startServer({ port: 0, dataDir, appDir });
});

afterAll(async () => {
  // `server` is still unset if starting it failed, and the directories must be removed even then.
  await server?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A GET with exactly these request headers, the body decoded by its stated encoding. */
function get(pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // `http.get` leaves the body and its `content-encoding` untouched, whereas `fetch` would decode
  // the body itself.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(pathname, server.url), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: body.toString('utf8') });
        });
      })
      .on('error', reject);
  });
}

describe('the app files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding %j with %s, the same script every time', async (accept, encoding) => {
    const response = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect([response.status, response.headers['content-encoding'], response.body]).toEqual([200, encoding, SCRIPT]);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected for the plain answer too, or a shared cache could hand one encoding to a browser
    // that asked for another.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // 31,536,000 seconds is 365 days of 86,400.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('has the worker and the page revalidated, compressed or not', async () => {
    // The caching rule matches the name without `.br`, so the compressed answer must get the same
    // header as the plain one.
    for (const accept of ['br', 'identity']) {
      const worker = await get('/sw.js', { 'accept-encoding': accept });
      const page = await get('/', { 'accept-encoding': accept });
      expect([worker.headers['cache-control'], page.headers['cache-control']]).toEqual(['no-cache', 'no-cache']);
      expect(page.body).toContain('<title>Quivela</title>');
    }
  });

  it('serves robots.txt as text, and the page for a client route', async () => {
    const robots = await get('/robots.txt');
    expect([robots.status, robots.headers['content-type'], robots.body]).toEqual([200, 'text/plain; charset=utf-8', 'User-agent: *\nAllow: /\n']);
    // No file has this name, so the not-found handler answers with the page and status 200. Paths
    // under `/api/` are left out of that and keep their 404.
    const route = await get('/commandes', { 'accept-encoding': 'br' });
    expect([route.status, route.body]).toEqual([200, '<!doctype html><title>Quivela</title>']);
    expect((await get('/api/nothing')).status).toBe(404);
  });
});
