// Picking and re-encoding pictures in real Chromium: what leaves the phone is a small JPEG of
// the pixels only, upright, without the camera's metadata.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessDist } from './support/paths';
import { setUpAppSession } from './support/session';

/**
 * Serves the harness build in place of the app; the window.mediaHarness object used below comes
 * from that page.
 */
const session = setUpAppSession({ appDir: harnessDist });
/**
 * Replaced before each test, so reencode, which reads it, works only while a test is running.
 */
let page: Page;

beforeEach(async () => {
  page = await session.open();
  // The page can be open before its script has run, so the harness is polled for before a test
  // calls it.
  await expect.poll(() => page.evaluate(() => typeof window.mediaHarness === 'object')).toBe(true);
});

/**
 * inputBytes is always set; beyond that, either error is filled or the fields describing the
 * picture are. They are plain values because the result has to cross from the browser to the test,
 * which a Blob could not do.
 */
interface Outcome {
  error?: string;
  inputBytes: number;
  type?: string;
  bytes?: number;
  width?: number;
  height?: number;
  hasExif?: boolean;
  hasGpsValue?: boolean;
  corner?: number[];
}

type Fixture = 'camera-photo' | 'small-photo' | 'transparent-png' | 'heic' | 'text' | 'broken-jpeg';

/**
 * Makes a fixture picture in the page, re-encodes it with the named size and describes the result.
 * The camera photo is 3000 × 2000 noise (several megabytes, like a phone's photo) with an EXIF
 * block saying "turn 90° clockwise" and a GPS latitude of 48° 51' 24".
 */
function reencode(fixture: Fixture, size: 'profile' | 'chat'): Promise<Outcome> {
  // The function is sent to the browser, so it can use nothing from this module: its helpers are
  // nested inside it and its two arguments come in as one tuple.
  return page.evaluate(
    async ([fixtureName, sizeName]) => {
      const harness = window.mediaHarness;
      function noiseCanvas(width: number, height: number): HTMLCanvasElement {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(width, height);
        // A fixed seed makes the same noise on each run, so the file sizes stay comparable. The
        // shift by zero keeps the value an unsigned 32-bit number: the first step turns 7 into
        // 3429651764, whose lowest byte gives a red of 52.
        let seed = 7;
        for (let i = 0; i < pixels.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          pixels.data[i] = seed & 255;
          pixels.data[i + 1] = (seed >>> 8) & 255;
          pixels.data[i + 2] = (seed >>> 16) & 255;
          pixels.data[i + 3] = 255;
        }
        context.putImageData(pixels, 0, 0);
        return canvas;
      }
      const toBlob = (canvas: HTMLCanvasElement, type: string, quality?: number) =>
        new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, quality));
      /** An APP1 EXIF segment: orientation 6 in IFD0, a GPS IFD with latitude N 48/1 51/1 24/1. */
      function exifSegment(): Uint8Array<ArrayBuffer> {
        // Big-endian TIFF: [bytes, value] pairs in file order.
        const fields: Array<[2 | 4, number]> = [
          [2, 0x4d4d], [2, 0x002a], [4, 8],
          [2, 2],
          [2, 0x0112], [2, 3], [4, 1], [2, 6], [2, 0],
          [2, 0x8825], [2, 4], [4, 1], [4, 38],
          [4, 0],
          [2, 2],
          [2, 0x0001], [2, 2], [4, 2], [2, 0x4e00], [2, 0],
          [2, 0x0002], [2, 5], [4, 3], [4, 68],
          [4, 0],
          [4, 48], [4, 1], [4, 51], [4, 1], [4, 24], [4, 1],
        ];
        // The size and the offsets follow from the table above: an 8-byte header, then two
        // directories of 30 bytes (a 2-byte count, two entries of 12, a 4-byte end), then 24 bytes
        // of latitude. The GPS directory thus starts at 38 and the latitude at 68, and the total
        // is 92. Adding a field means recomputing all three.
        const tiff = new DataView(new ArrayBuffer(92));
        let o = 0;
        for (const [width, value] of fields) {
          // Without a third argument DataView writes big-endian, which is what the table's first
          // field announces.
          if (width === 2) tiff.setUint16(o, value);
          else tiff.setUint32(o, value);
          o += width;
        }
        const body = new Uint8Array(6 + 92);
        body.set([0x45, 0x78, 0x69, 0x66, 0, 0]);
        body.set(new Uint8Array(tiff.buffer), 6);
        const segment = new Uint8Array(4 + body.length);
        // The segment length counts its own two bytes but not the marker: 98 + 2 = 100, written
        // high byte first as 0 and 100.
        segment.set([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]);
        segment.set(body, 4);
        return segment;
      }
      async function fixture(): Promise<Blob> {
        switch (fixtureName) {
          case 'camera-photo': {
            const jpeg = new Uint8Array(await (await toBlob(noiseCanvas(3000, 2000), 'image/jpeg', 0.95)).arrayBuffer());
            // The camera's block goes right after the start-of-image marker, as cameras write it.
            return new File([jpeg.slice(0, 2), exifSegment(), jpeg.slice(2)], 'IMG_0001.jpg', { type: 'image/jpeg' });
          }
          case 'small-photo':
            return toBlob(noiseCanvas(400, 300), 'image/jpeg', 0.9);
          case 'transparent-png':
            // A canvas nobody has sized or drawn on is 300 × 150 and fully transparent, hence the
            // dimensions the test expects.
            return toBlob(document.createElement('canvas'), 'image/png');
          case 'heic':
            return new File([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0])], 'IMG_0002.HEIC', { type: 'image/heic' });
          case 'text':
            return new File(['not a picture'], 'notes.txt', { type: 'text/plain' });
          case 'broken-jpeg':
            // The declared type is an accepted one, so this file gets past the type check and
            // fails only when it is decoded, giving "unreadable" instead of "unsupported-type".
            return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], 'broken.jpg', { type: 'image/jpeg' });
        }
      }
      const input = await fixture();
      const result = await harness.reencode(input, harness.sizes[sizeName]);
      if (!(result instanceof Blob)) return { error: result.error, inputBytes: input.size };
      const bytes = new Uint8Array(await result.arrayBuffer());
      // This decoding gives one character per byte and leaves bytes below 128 unchanged, so a byte
      // sequence can be searched for as text.
      const text = new TextDecoder('latin1').decode(bytes);
      const bitmap = await createImageBitmap(result);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return {
        inputBytes: input.size,
        type: result.type,
        bytes: bytes.length,
        width: bitmap.width,
        height: bitmap.height,
        hasExif: text.includes('Exif\u0000\u0000'),
        hasGpsValue: text.includes('\u0000\u0000\u0000\u0030\u0000\u0000\u0000\u0001\u0000\u0000\u0000\u0033'),
        corner: Array.from(context.getImageData(0, 0, 1, 1).data),
      };
    },
    [fixture, size] as const,
  );
}

describe('re-encoding a picture', () => {
  // The 3000 × 2000 photo is turned to 2000 × 3000 before scaling, so a width of 900 gives 3000 ×
  // 900 / 2000 = 1350, and 1600 gives 2400. Ignoring the orientation would give a picture wider
  // than it is tall.
  it.each([
    ['profile', 900, 1350, 4],
    ['chat', 1600, 2400, 2],
  ] as const)('turns a camera photo into an upright %s JPEG without its location', async (size, width, height, shrink) => {
    const outcome = await reencode('camera-photo', size);
    // Guards the fixture: the shrink factor below means something only if the input is as heavy as
    // a real photo.
    expect(outcome.inputBytes).toBeGreaterThan(5_000_000);
    expect(outcome).toMatchObject({ type: 'image/jpeg', width, height, hasExif: false, hasGpsValue: false });
    // Noise is the hardest content to compress; a real photo shrinks far more.
    expect(outcome.bytes).toBeLessThan(outcome.inputBytes / shrink);
  });

  it('never enlarges a picture narrower than the size asked, and gives transparency a white ground', async () => {
    expect(await reencode('small-photo', 'profile')).toMatchObject({ type: 'image/jpeg', width: 400, height: 300 });
    const png = await reencode('transparent-png', 'chat');
    expect(png).toMatchObject({ type: 'image/jpeg', width: 300, height: 150 });
    // Alpha is left out, and the margin under 255 allows for JPEG rounding. Transparency flattened
    // onto black would give values near 0.
    for (const channel of png.corner!.slice(0, 3)) expect(channel).toBeGreaterThan(245);
  });

  it.each([
    ['heic', 'unsupported-type'],
    ['text', 'unsupported-type'],
    ['broken-jpeg', 'unreadable'],
  ] as const)('refuses a %s file with the code %s', async (fixture, code) => {
    expect((await reencode(fixture, 'profile')).error).toBe(code);
  });
});

describe('picking a picture', () => {
  it('opens an image picker and resolves to the chosen file', async () => {
    // Browsers open a picker only inside a tap, so a real click on a button starts it.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.textContent = 'Choisir une photo';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
      button.onclick = () => {
        // The promise settles long after evaluate has returned, so its outcome is left on the
        // body, where the test can poll for it. No file gives "none".
        window.mediaHarness.pick().then((file) => document.body.setAttribute('data-picked', file ? `${file.name} ${file.type}` : 'none'));
      };
      document.body.appendChild(button);
    });
    // The wait for the chooser is started before the click; the other way round, the event could
    // fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Choisir une photo' }).click()]);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]) });
    await expect.poll(() => page.locator('body').getAttribute('data-picked')).toBe('photo.png image/png');
    // The input leaves the page once the picker has answered.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });
});
