import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../backend/src/server';
import { appDist } from './paths';

export interface AppServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The real local back end on a free loopback port, with a fresh data directory and the demo data. */
export async function startAppServer(appDir = appDist): Promise<AppServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, appDir, env: { QUIVELA_ENV: 'development' } });
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
