import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startServer } from '../../../../backend/src/server';
import { createLocalPlatform } from '../local/index';
import { describeDatabaseContract } from './databaseContract';
import { describeAuthContract, localAuthHarness } from './authContract';
import { describeStorageContract, localStorageHarness } from './storageContract';

/** A local back end on a free loopback port with its own data directory. */
async function localBackEnd(options: { permissive?: boolean } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-contract-'));
  // Until the access rules are in place the database suite runs with every operation allowed.
  const server = await startServer({ port: 0, dataDir, ...(options.permissive ? { check: () => null } : {}) });
  const platform = createLocalPlatform({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  return {
    platform,
    async close() {
      platform.connection.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describeDatabaseContract('local back end', () => localBackEnd({ permissive: true }));
describeAuthContract('local back end', localAuthHarness());
describeStorageContract('local back end', localStorageHarness());
