/**
 * What every FileStorage adapter must do, as tests over the ports alone: a signed-in user
 * uploads into its own folders and gets an address anyone can download from; other folders,
 * traversal names and signed-out uploads are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../auth';
import type { FileStorage } from '../storage';
import { freshEmail, localAuthHarness } from './authContract';
import { createLocalStorage } from '../local/storage';

/**
 * The suite calls the factory afresh in both hooks and in its tests, so whatever `setup` starts
 * must be reachable from every harness it returns, not only from the one that started it.
 */
export interface StorageContractHarness {
  /** A signed-out Auth and the FileStorage that uses it. */
  create(): { auth: Auth; storage: FileStorage };
  setup?(): Promise<void>;
  dispose?(): void | Promise<void>;
}

// The smallest well-formed PNG: one transparent pixel.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);
const AUDIO = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 1, 2, 3, 4]);

/**
 * Turns a refusal into its code, so that tests compare plain strings. A rejection without a code
 * gives 'no-code', which matches none of the expected codes.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return (e as { code?: string }).code ?? 'no-code';
  }
  // Thrown after the try block on purpose: inside it, the catch would swallow this error and
  // return 'no-code'.
  throw new Error('expected a failure');
}

export function describeStorageContract(name: string, harness: () => StorageContractHarness): void {
  describe(`FileStorage port: ${name}`, () => {
    beforeAll(() => harness().setup?.());
    afterAll(() => harness().dispose?.());

    // No test calls `signIn`: the uploads rely on `createAccount` leaving this auth signed in.
    async function signedIn() {
      const { auth, storage } = harness().create();
      const user = await auth.createAccount(freshEmail('uploader'), 'secret1');
      return { auth, storage, uid: user.uid };
    }

    it('uploads a picture and a voice note, each downloadable by its address without a session', async () => {
      const { storage, uid } = await signedIn();
      // The user id is a folder of its own under images but only a name prefix under uploads: "u1"
      // at time 1700000000000 gives "/uploads/u11700000000000". The leading slash must be accepted
      // too.
      const cases = [
        { path: `images/${uid}/photo.jpg.png`, bytes: PNG, type: 'image/png' },
        { path: `/uploads/${uid}${Date.now()}`, bytes: AUDIO, type: 'audio/mp4' },
      ];
      for (const c of cases) {
        await storage.upload(c.path, new Blob([c.bytes], { type: c.type }), c.type);
        const url = await storage.getDownloadURL(c.path);
        expect(url).toMatch(/^https?:\/\//);
        // A bare fetch carries no session header, so the address alone has to be enough.
        const response = await fetch(url);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe(c.type);
        expect(new Uint8Array(await response.arrayBuffer())).toEqual(c.bytes);
      }
    });

    it('replaces a file uploaded again under the same path', async () => {
      const { storage, uid } = await signedIn();
      const path = `uploads/${uid}-replaced`;
      await storage.upload(path, new Blob([AUDIO]), 'audio/mp4');
      // Two bytes longer than the 16 of the first upload: the old file would read back as 16 bytes
      // and an appended one as 34, so only a real replacement gives these 18.
      const second = Uint8Array.from([...AUDIO, 9, 9]);
      await storage.upload(path, new Blob([second]), 'audio/mp4');
      const response = await fetch(await storage.getDownloadURL(path));
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(second);
    });

    // Paths are functions because the user id exists only after sign-in. The first three are well
    // formed but belong elsewhere; "not-" plus the id still contains the id, so a loose substring
    // check would fail. The last two must be refused for their form: with "u1",
    // "images/u1/../../x.png" would resolve to "x.png".
    it.each([
      ['another user’s picture folder', (uid: string) => `images/not-${uid}/photo.png`, 'permission-denied'],
      ['an upload named after another user', () => 'uploads/someone-else-123', 'permission-denied'],
      ['a folder outside the two', (uid: string) => `documents/${uid}/x.png`, 'permission-denied'],
      ['a climb out of the folder', (uid: string) => `images/${uid}/../../x.png`, 'invalid-argument'],
      ['a backslash', (uid: string) => `images/${uid}\\x.png`, 'invalid-argument'],
    ])('refuses %s', async (_case, pathOf, code) => {
      const { storage, uid } = await signedIn();
      expect(await codeOf(storage.upload(pathOf(uid), new Blob([PNG]), 'image/png'))).toBe(code);
    });

    it('refuses signed-out callers and unknown paths', async () => {
      const { storage, uid } = await signedIn();
      expect(await codeOf(storage.getDownloadURL(`images/${uid}/never-uploaded.png`))).toBe('not-found');
      // A second `create()` has its own auth that never signed in. The path is one its owner may
      // use, so only the absent session can explain the refusal.
      const signedOut = harness().create().storage;
      expect(await codeOf(signedOut.upload(`images/${uid}/a.png`, new Blob([PNG]), 'image/png'))).toBe('unauthenticated');
    });
  });
}

/** The harness of the local back end, as `localAuthHarness` runs it. */
export function localStorageHarness(serverUrl?: () => string): () => StorageContractHarness {
  const auths = localAuthHarness(serverUrl);
  const harness: StorageContractHarness = {
    create() {
      // The address is read here and not when the harness is built, because `create` runs in the
      // tests, after `setup`.
      const auth = auths().createAuth();
      // The auth adapter knows the back end's address; storage talks to the same one.
      return { auth, storage: createLocalStorage({ url: auths().baseUrl(), auth }) };
    },
    setup: () => auths().setup?.() ?? Promise.resolve(),
    dispose: () => auths().dispose?.(),
  };
  // The same object every time, so hooks and tests share one `auths` and its back end.
  return () => harness;
}
