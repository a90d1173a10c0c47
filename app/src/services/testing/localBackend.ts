/**
 * Runs the real local back end for data-layer tests: a server on a free loopback port over a
 * temporary data directory, and clients connected to it through the local platform. Documents
 * the back office would write (catalogue, couriers) are put into the store before the server
 * starts, so the access rules apply to everything the tests do through the ports.
 */
/* eslint-disable no-restricted-imports -- test support runs in Node, beside the app, not in it */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
/* eslint-enable no-restricted-imports */
import WebSocket from 'ws';
import { openStore } from '../../../../backend/src/db/store';
import { startServer, type RunningServer } from '../../../../backend/src/server';
import fr from '../../../public/lang/fr.json';
import { AppLocalizations } from '../../AppLocalizations';
import type { AuthUser } from '../../platform/auth';
import type { DocumentData } from '../../platform/database';
import { setPlatform } from '../../platform/instance';
import { createLocalPlatform, type LocalPlatform } from '../../platform/local/index';
import { memoryBacking, openPreferences, setPreferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';

export { fr };

export const PASSWORD = 'campus-2024';

export interface TestBackend {
  server: RunningServer;
  /** A client with nobody signed in; installed as the app's platform. */
  visitor: LocalPlatform;
  /**
   * A new client signed in under a new e-mail account, installed as the app's platform, with
   * `appStore.userId` set to its uid.
   */
  signUp(email: string): Promise<{ platform: LocalPlatform; user: AuthUser }>;
  /** Makes `platform` the app's platform again and the store's user id `uid`. */
  switchTo(platform: LocalPlatform, uid: string): Promise<void>;
  /**
   * Writes documents as the back office would, straight into the running server's store file
   * (no rules; open watches are not told).
   */
  backOfficeWrite(documents: Record<string, DocumentData>): void;
  /** Runs an action of the development console (what a courier or the back office does); rejects with its refusal. */
  console<T = Record<string, unknown>>(action: string, body: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

/** Starts a back end whose store already holds `documents` (full path → fields). */
export async function startTestBackend(documents: Record<string, DocumentData> = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quivela-data-'));
  const backOfficeWrite = (docs: Record<string, DocumentData>) => {
    const store = openStore(join(dataDir, 'documents.sqlite'));
    try {
      for (const [path, data] of Object.entries(docs)) store.write({ kind: 'set', path, data });
    } finally {
      store.close();
    }
  };
  if (Object.keys(documents).length > 0) backOfficeWrite(documents);
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false });
  const clients: LocalPlatform[] = [];
  const connect = (): LocalPlatform => {
    const client = createLocalPlatform({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    clients.push(client);
    return client;
  };

  setPreferences(await openPreferences(memoryBacking()));
  const table = new AppLocalizations({ languageCode: 'fr', countryCode: '' }, () => Promise.resolve(fr));
  await table.load();
  appStore.setAppLocalization({ localizations: table });

  const visitor = connect();
  setPlatform(visitor);
  await appStore.setUserId('');

  const switchTo = async (client: LocalPlatform, uid: string) => {
    setPlatform(client);
    await appStore.setUserId(uid);
  };

  let consoleToken = '';
  const console_ = async <T,>(action: string, body: Record<string, unknown>): Promise<T> => {
    if (!consoleToken) consoleToken = ((await (await fetch(`${server.url}/dev/api/console`)).json()) as { token: string }).token;
    const response = await fetch(`${server.url}/dev/api/console/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-console-token': consoleToken },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { error?: { message: string } };
    if (!response.ok) throw new Error(answer.error?.message);
    return answer;
  };

  return {
    server,
    visitor,
    switchTo,
    backOfficeWrite,
    console: console_,
    async signUp(email) {
      const client = connect();
      const user = await client.auth.createAccount(email, PASSWORD);
      await switchTo(client, user.uid);
      return { platform: client, user };
    },
    async close() {
      setPlatform(null);
      for (const client of clients) {
        await client.auth.signOut().catch(() => undefined);
        client.connection.close();
      }
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
