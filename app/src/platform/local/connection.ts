import type { ClientRequest, PushMessage } from '../../../../protocol/messages';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
export type RequestBody = DistributiveOmit<ClientRequest, 'id'>;

/** The one WebSocket to the local back end, with reconnection; shared by the local adapters. */
export class LocalConnection {
  constructor(readonly options: { url: string; WebSocket: typeof globalThis.WebSocket }) {}

  /** Sends one request; rejects with a DatabaseError ("unavailable" while disconnected). */
  request<T = unknown>(body: RequestBody): Promise<T> {
    return Promise.reject(new Error(`not built yet: ${body.op}`));
  }

  /** Where the session token comes from; it is sent on every (re)connect. */
  setTokenProvider(provider: () => Promise<string | null>): void {
    void provider;
  }

  /** Sends the current session token now (after a sign-in or sign-out). */
  refreshSession(): Promise<void> {
    return Promise.resolve();
  }

  /** Called after every (re)connection, once the session is attached. */
  onOpen(listener: () => void): () => void {
    void listener;
    return () => {};
  }

  onPush(listener: (message: PushMessage) => void): () => void {
    void listener;
    return () => {};
  }

  close(): void {}
}
