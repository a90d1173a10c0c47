/*
 * Exercises the file routes over real HTTP, from upload to address lookup to download. The first
 * group shares one server and two users, and each of its tests writes under its own storage paths.
 * The quota tests each start a server of their own, because the limits are given as environment
 * settings at start, and stop it in `finally` even when an expectation fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../identity/testServer';

describe('file routes', () => {
  let t: TestServer;
  let owner: Awaited<ReturnType<TestServer['signUp']>>;
  let other: Awaited<ReturnType<TestServer['signUp']>>;

  beforeAll(async () => {
    t = await startTestServer();
    owner = await t.signUp();
    other = await t.signUp();
  });
  afterAll(() => t.stop());

  const upload = (storagePath: string, bytes: Uint8Array, type: string, auth = owner.auth) =>
    fetch(`${t.url}/api/files/${storagePath}`, { method: 'PUT', headers: { 'Content-Type': type, ...auth }, body: Buffer.from(bytes) });
  // Gives an empty `url` when the reply has none, so callers can check the status of a refused
  // lookup without a parsing error.
  const addressOf = async (storagePath: string, auth = owner.auth) => {
    const response = await fetch(`${t.url}/api/files/url?path=${encodeURIComponent(storagePath)}`, { headers: auth });
    return { status: response.status, url: ((await response.json()) as { url?: string }).url ?? '' };
  };

  it('serves an upload by an unguessable address, with headers that keep browsers from running it', async () => {
    // Byte i holds i % 251, so the pattern does not line up with blocks of 256 and a range read
    // from a wrong offset shows up as different content.
    const voice = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    expect((await upload(`uploads/${owner.uid}1712345678901`, voice, 'audio/webm;codecs=opus')).status).toBe(200);
    const { url } = await addressOf(`uploads/${owner.uid}1712345678901`);
    // The token is 24 random bytes in base64url, which makes exactly 32 characters.
    expect(url).toMatch(/^\/files\/[A-Za-z0-9_-]{32,}$/);
    const response = await fetch(`${t.url}${url}`);
    expect(response.headers.get('content-type')).toBe('audio/webm');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(voice);

    // Media players read in ranges.
    const part = await fetch(`${t.url}${url}`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    // Both ends of a range are inclusive, so 10-19 is ten bytes and corresponds to `slice(10,
    // 20)`, whose end is exclusive.
    expect(part.headers.get('content-range')).toBe('bytes 10-19/1000');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(voice.slice(10, 20));
    // The file has 1000 bytes, so a start of 2000 lies beyond it and cannot be satisfied.
    expect((await fetch(`${t.url}${url}`, { headers: { Range: 'bytes=2000-' } })).status).toBe(416);
  });

  it('keeps the file under a random name, not under the path the client chose', async () => {
    // The eight signature bytes plus one more are enough, as the content check reads only the
    // signature.
    await upload(`images/${owner.uid}/evil-name.png`, Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]), 'image/png');
    const names = fs.readdirSync(path.join(t.dataDir, 'files', 'objects'));
    expect(names.length).toBeGreaterThan(0);
    // Sixteen random bytes in hex give 32 characters. The pattern also fails on a leftover `.part`
    // file, so it shows that the rename took place.
    expect(names.every((n) => /^[0-9a-f]{32}$/.test(n))).toBe(true);
  });

  it('a replaced file gets a new address and the old one stops working', async () => {
    // The first three bytes satisfy the JPEG check and `n` tells the two versions apart. The
    // declared type decides, not the `.png` in the path.
    const jpeg = (n: number) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, n]);
    const storagePath = `images/${owner.uid}/avatar.png`;
    await upload(storagePath, jpeg(1), 'image/jpeg');
    const first = await addressOf(storagePath);
    await upload(storagePath, jpeg(2), 'image/jpeg');
    const second = await addressOf(storagePath);
    expect(second.url).not.toBe(first.url);
    // The second upload overwrote the token in the path's only row, so a lookup by the first token
    // finds nothing.
    expect((await fetch(`${t.url}${first.url}`)).status).toBe(404);
    expect(new Uint8Array(await (await fetch(`${t.url}${second.url}`)).arrayBuffer())).toEqual(jpeg(2));
  });

  it('gives download addresses to the owner of a path only', async () => {
    await upload(`uploads/${owner.uid}-mine`, Uint8Array.from([1, 2, 3]), 'audio/aac');
    expect((await addressOf(`uploads/${owner.uid}-mine`)).status).toBe(200);
    // A lookup by someone else gets the same 404 as a path that holds nothing, whereas a write
    // gets 403.
    expect((await addressOf(`uploads/${owner.uid}-mine`, other.auth)).status).toBe(404);
    expect((await upload(`uploads/${owner.uid}-mine`, Uint8Array.from([9]), 'audio/aac', other.auth)).status).toBe(403);
  });

  it('serves the catalogue pictures as SVG and nothing else from their folder', async () => {
    const ok = await fetch(`${t.url}/files/seed/resto-baobab.svg`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/svg+xml');
    expect((await ok.text()).startsWith('<svg')).toBe(true);
    // `missing.svg` has an acceptable name but no file behind it. The other two fail the name
    // pattern, `..%2Fseed.ts` after decoding to `../seed.ts`.
    for (const name of ['missing.svg', '..%2Fseed.ts', 'resto-baobab.png']) expect((await fetch(`${t.url}/files/seed/${name}`)).status).toBe(404);
  });
});

describe('upload quotas', () => {
  const voice = (bytes: number) => new Uint8Array(new ArrayBuffer(bytes)).fill(7);
  const put = (t: TestServer, auth: { Authorization: string }, storagePath: string, bytes: Uint8Array<ArrayBuffer>) =>
    fetch(`${t.url}/api/files/${storagePath}`, { method: 'PUT', headers: { 'Content-Type': 'audio/mp4', ...auth }, body: bytes });
  const codeOf = async (response: Response) => ((await response.json()) as { error?: { code?: string } }).error?.code ?? 'ok';

  it('stops one user at its stored bytes, sent together or one by one, and lets others upload', async () => {
    // A free-space minimum of one byte keeps the disk check from deciding, so the 5 MB quota is
    // what refuses.
    const t = await startTestServer({ env: { QUIVELA_STORED_BYTES_PER_USER: String(5 * 1024 * 1024), QUIVELA_MIN_FREE_DISK_BYTES: '1' } });
    try {
      const flooder = await t.signUp();
      const other = await t.signUp();
      // Twenty recordings of 1 MB sent at once: only five fit.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => put(t, flooder.auth, `uploads/${flooder.uid}-${i}`, voice(1024 * 1024))));
      // Each admitted upload is counted before its bytes are written. The fifth reaches exactly 5
      // MB, which is allowed, and the sixth would make 6 MB.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
      const refused = answers.filter((a) => a.status !== 200);
      expect(new Set(refused.map((a) => a.status))).toEqual(new Set([507]));
      expect(new Set(await Promise.all(refused.map(codeOf)))).toEqual(new Set(['storage-quota-exceeded']));
      const onDisk = fs.readdirSync(path.join(t.dataDir, 'files', 'objects'));
      // Admission comes before writing, so a refused upload leaves no file behind.
      expect(onDisk).toHaveLength(5);
      // Sending a file again under its own path replaces its bytes: that still fits.
      expect((await put(t, flooder.auth, `uploads/${flooder.uid}-0`, voice(1024 * 1024))).status).toBe(200);
      // Stored bytes are summed per user, so the full quota of the first does not affect the
      // second.
      expect((await put(t, other.auth, `uploads/${other.uid}-0`, voice(1024 * 1024))).status).toBe(200);
    } finally {
      await t.stop();
    }
  });

  it('stops one user at its uploads of the hour, saying when to come back', async () => {
    const t = await startTestServer({ env: { QUIVELA_UPLOADS_PER_HOUR: '3', QUIVELA_UPLOAD_BYTES_PER_HOUR: String(10 * 1024), QUIVELA_MIN_FREE_DISK_BYTES: '1' } });
    try {
      const user = await t.signUp();
      const statuses: number[] = [];
      // Sent one after another to keep the order of statuses fixed. Three files make 300 bytes,
      // far below 10,240, so the file count is what stops the fourth. Refused uploads are not
      // recorded and do not prolong the wait.
      for (let i = 0; i < 5; i++) statuses.push((await put(t, user.auth, `uploads/${user.uid}-${i}`, voice(100))).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      const refused = await put(t, user.auth, `uploads/${user.uid}-x`, voice(100));
      // Counts the seconds until the oldest recorded upload is an hour old, with a minimum of 1.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await codeOf(refused)).toBe('upload-quota-exceeded');
      // Bytes count too: one file larger than the hour's bytes is refused on its own.
      const second = await t.signUp();
      // 11 × 1024 is 11,264 bytes against a limit of 10,240, so it is refused although this user
      // has sent nothing yet.
      expect(await codeOf(await put(t, second.auth, `uploads/${second.uid}-big`, voice(11 * 1024)))).toBe('upload-quota-exceeded');
    } finally {
      await t.stop();
    }
  });

  it('refuses uploads that would leave the disk without its free space', async () => {
    // No disk has this much free space, so every upload falls short. The check is skipped where
    // the system does not report free space, so this test relies on a system that does.
    const t = await startTestServer({ env: { QUIVELA_MIN_FREE_DISK_BYTES: String(Number.MAX_SAFE_INTEGER) } });
    try {
      const user = await t.signUp();
      const answer = await put(t, user.auth, `uploads/${user.uid}-0`, voice(100));
      // The per-user storage quota also answers 507, so the code is needed to tell the two apart.
      expect([answer.status, await codeOf(answer)]).toEqual([507, 'storage-full']);
    } finally {
      await t.stop();
    }
  });
});
