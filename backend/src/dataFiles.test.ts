/*
 * Starts real servers and checks what they leave on disk and how they answer. The first group
 * reads the permission bits of the database files, both new ones and one that was there before the
 * start. The second asks a production server for a phone code and expects a refusal.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './identity/testServer';
import { startServer } from './server';

describe('a server’s data directory', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    // A write makes SQLite create its journal files next to the database.
    await t.signUp();
  });
  afterAll(() => t.stop());

  it('is readable by its owner only, and so is every database in it', () => {
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    const mode = (file: string) => fs.statSync(path.join(t.dataDir, file)).mode & 0o777;
    const databases = fs.readdirSync(t.dataDir).filter((f) => f.includes('.sqlite'));
    // Makes sure the next check does not pass on an empty list.
    expect(databases).toEqual(expect.arrayContaining(['documents.sqlite', 'identity.sqlite']));
    // Names are paired with modes so that a failure shows which file is wrong.
    expect(databases.map((f) => [f, mode(f)])).toEqual(databases.map((f) => [f, 0o600]));
  });

  it('tightens a database left world-readable by an earlier version', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-old-'));
    fs.writeFileSync(path.join(dir, 'documents.sqlite'), '');
    // The mode is set separately because the umask may narrow the one given at creation.
    fs.chmodSync(path.join(dir, 'documents.sqlite'), 0o644);
    const server = await startServer({ port: 0, dataDir: dir });
    try {
      expect(fs.statSync(path.join(dir, 'documents.sqlite')).mode & 0o777).toBe(0o600);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('phone sign-in on a production server without a text-message provider', () => {
  let production: TestServer;
  beforeAll(async () => {
    production = await startTestServer({ mode: 'production' });
  });
  afterAll(() => production.stop());

  it('says it is not available instead of sending a code nobody receives', async () => {
    expect(await production.json('/api/auth/phone/send', { phoneNumber: '+221771234567' })).toMatchObject({
      status: 501,
      body: { error: { code: 'operation-not-allowed' } },
    });
  });
});
