/** A bare WebSocket client of the back end's protocol for tests: raw frames in, messages out. */
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../protocol/messages';

export type Reply = Extract<ServerMessage, { type: 'reply' }>;

export class TestSocket {
  readonly messages: ServerMessage[] = [];
  private waiters: { test: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void; from: number }[] = [];
  private nextId = 1;
  closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      this.messages.push(message);
      const index = this.messages.length - 1;
      this.waiters = this.waiters.filter((w) => (index >= w.from && w.test(message) ? (w.resolve(message), false) : true));
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static open(serverUrl: string, options: { autoPong?: boolean } = {}): Promise<TestSocket> {
    const ws = new WebSocket(`${serverUrl.replace(/^http/, 'ws')}/ws`, options);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestSocket(ws)));
      ws.once('error', reject);
    });
  }

  /** The first message from now on (or from message number `from`) that passes `test`. */
  next(test: (m: ServerMessage) => boolean, from = this.messages.length): Promise<ServerMessage> {
    const found = this.messages.slice(from).find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ test, resolve, from }));
  }

  /** Sends a request with a fresh id and resolves with its reply. */
  request(body: Record<string, unknown>): Promise<Reply> {
    const id = this.nextId++;
    const from = this.messages.length;
    this.ws.send(JSON.stringify({ ...body, id }));
    return this.next((m) => m.type === 'reply' && m.id === id, from) as Promise<Reply>;
  }

  /** Sends a frame as it is and resolves with the next reply. */
  raw(frame: string | Buffer, options?: { binary?: boolean }): Promise<Reply> {
    const from = this.messages.length;
    this.ws.send(frame, { binary: options?.binary ?? false });
    return this.next((m) => m.type === 'reply', from) as Promise<Reply>;
  }

  close(): void {
    this.ws.close();
  }
}

/** The result of a reply that must have succeeded. */
export function ok<T = unknown>(reply: Reply): T {
  if (!reply.ok) throw new Error(`request failed: ${reply.error.code} ${reply.error.message}`);
  return reply.result as T;
}

export function errorCode(reply: Reply): string | null {
  return reply.ok ? null : reply.error.code;
}

/** A new password account of `email`, made over HTTP as the sign-up screen makes it: its uid and ID token. */
export async function signUpAccount(serverUrl: string, email: string, password = 'secret-password'): Promise<{ uid: string; token: string }> {
  const response = await fetch(`${serverUrl}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-up of ${email} failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { idToken: string; user: { uid: string } };
  return { uid: body.user.uid, token: body.idToken };
}

/** A new password account of `email`, signed in on a fresh socket: its uid, socket and ID token. */
export async function signUpOnSocket(serverUrl: string, email: string, password = 'secret-password'): Promise<{ socket: TestSocket; uid: string; token: string }> {
  const { uid, token } = await signUpAccount(serverUrl, email, password);
  const socket = await TestSocket.open(serverUrl);
  ok(await socket.request({ op: 'auth', token }));
  return { socket, uid, token };
}
