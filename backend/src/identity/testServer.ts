/** The real local back end for HTTP tests: a free loopback port and a temporary data directory. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../server';
import { signIdToken, type IdTokenClaims } from './tokens';

export const TEST_SECRET = 'test-secret-0123456789-abcdefghijklmnop';

export interface TestServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** POSTs JSON (or GETs when body is undefined); the status and the parsed answer. */
  json<T = Record<string, unknown>>(route: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: T }>;
  /** An ID token signed with the server's secret, saying whatever the test wants. */
  forgeToken(claims: IdTokenClaims): string;
  /** Signs up a fresh e-mail account; its uid, ID token and the Authorization header. */
  signUp(email?: string): Promise<{ uid: string; idToken: string; auth: { Authorization: string } }>;
  stop(): Promise<void>;
}

let n = 0;

export async function startTestServer(
  options: { seed?: boolean; mode?: 'development' | 'production'; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-test-'));
  const server = await startServer({
    port: 0,
    dataDir,
    seed: options.seed ?? false,
    env: { QUIVELA_TOKEN_SECRET: TEST_SECRET, QUIVELA_ENV: options.mode ?? 'development', ...options.env },
  });
  const json: TestServer['json'] = async (route, body, headers = {}) => {
    const response = await fetch(`${server.url}${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: the test sees the text.
    }
    return { status: response.status, body: parsed as never };
  };
  return {
    server,
    url: server.url,
    dataDir,
    json,
    forgeToken: (claims) => signIdToken(TEST_SECRET, claims),
    async signUp(email = `user${Date.now()}${n++}@campus.example`) {
      const { body } = await json<{ idToken: string; user: { uid: string } }>('/api/auth/signup', { email, password: 'secret1' });
      return { uid: body.user.uid, idToken: body.idToken, auth: { Authorization: `Bearer ${body.idToken}` } };
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A request whose path goes out byte for byte as given: fetch would normalise "..", "%2e%2e"
 * and friends before the server could refuse them.
 */
export function rawRequest(
  url: string,
  method: string,
  rawPath: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; body: { error?: { code: string } } }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = http.request({ host: target.hostname, port: target.port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown = {};
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = {};
        }
        resolve({ status: res.statusCode ?? 0, body: parsed as { error?: { code: string } } });
      });
    });
    // The server may refuse before reading a large body and close the connection.
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e)));
    req.end(body);
  });
}
