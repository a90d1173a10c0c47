/*
 * Uploads tiny JPEGs through `uploadFile` to a back end started once for the suite, then fetches
 * them over HTTP and compares the bytes. The fill byte marks each picture, so a mixed-up or
 * overwritten file shows. The tests share that back end, so each one first sets the user it runs
 * as.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../platform/instance';
import { FileStorageService } from './FileStorageService';
import { startTestBackend, type TestBackend } from './testing/localBackend';

// The smallest file the storage accepts as a JPEG picture: its signature and a marker.
const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, fill, 0xff, 0xd9]);
const picked = (name: string, fill: number) => new File([jpeg(fill)], name, { type: 'image/jpeg' });

async function download(url: string): Promise<number[]> {
  // A relative address is resolved against `backendUrl`, which `beforeAll` fills in; an absolute
  // one is used as it is.
  const response = await fetch(new URL(url, backendUrl));
  expect(response.ok).toBe(true);
  return [...new Uint8Array(await response.arrayBuffer())];
}

let backendUrl = '';

describe('FileStorageService.uploadFile against the local back end', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
    backendUrl = backend.server.url;
  });
  // When the start-up failed, `backend` is still undefined and there is nothing to close.
  afterAll(() => backend?.close());

  it("stores the picture under the user's own folder as <name>.png", async () => {
    const { user } = await backend.signUp('photo@campus.test');
    const url = await FileStorageService.uploadFile(picked('photo.jpg', 1));
    // The extension is appended, not swapped: "photo.jpg" becomes "photo.jpg.png".
    expect(await platform().storage.getDownloadURL(`images/${user.uid}/photo.jpg.png`)).toBe(url);
    expect(await download(url)).toEqual([...jpeg(1)]);
  });

  it("keeps two users' pictures of the same name apart", async () => {
    const first = await backend.signUp('first@campus.test');
    const firstUrl = await FileStorageService.uploadFile(picked('avatar.jpg', 2));
    await backend.signUp('second@campus.test');
    const secondUrl = await FileStorageService.uploadFile(picked('avatar.jpg', 3));

    await backend.switchTo(first.platform, first.user.uid);
    // Had the second upload replaced the first, the fill here would be 3, not 2.
    expect(await download(firstUrl)).toEqual([...jpeg(2)]);
    expect(await download(secondUrl)).toEqual([...jpeg(3)]);
  });

  it('refuses to upload for nobody', async () => {
    await backend.switchTo(backend.visitor, '');
    await expect(FileStorageService.uploadFile(picked('photo.jpg', 4))).rejects.toThrow();
  });
});
