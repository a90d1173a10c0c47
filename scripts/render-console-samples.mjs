// Draws the sample pictures and synthesises the sample recording that the development console
// attaches to demo orders and courier messages. Run once; the outputs are committed.
//   node scripts/render-console-samples.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const OUT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'backend', 'console-assets');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** An RGB PNG whose pixel (x, y) is `paint(x, y)` → [r, g, b]. */
function png(width, height, paint) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GREEN = [1, 104, 55];
const PALE = [220, 242, 232];
const WHITE = [255, 255, 255];
const GREY = [170, 170, 170];
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x < x1 && y >= y0 && y < y1;

// A till receipt: a white slip with printed lines and a total bar.
const receipt = png(240, 320, (x, y) => {
  if (!inRect(x, y, 40, 20, 200, 300)) return PALE;
  if (inRect(x, y, 56, 250, 184, 262)) return GREEN;
  if ((y - 50) % 22 < 5 && y > 50 && y < 230 && x > 56 && x < (y % 3 ? 184 : 150)) return GREY;
  return WHITE;
});

// A mobile-money confirmation: a phone screen with a tick.
const paymentProof = png(240, 320, (x, y) => {
  if (!inRect(x, y, 50, 20, 190, 300)) return [245, 245, 245];
  if (!inRect(x, y, 58, 40, 182, 280)) return [40, 40, 40];
  const d = Math.hypot(x - 120, y - 130);
  if (d < 40) {
    const onTick = Math.abs(y - 130 - (x < 115 ? (x - 100) * 1 : -(x - 115) * 1.4 + 15)) < 5 && x > 98 && x < 145;
    return onTick ? WHITE : [255, 121, 0];
  }
  if ((y - 200) % 18 < 6 && y > 200 && y < 260 && x > 72 && x < 168) return GREY;
  return WHITE;
});

// A parcel at a door: brown box with tape on a green floor.
const deliveryProof = png(240, 320, (x, y) => {
  if (y > 240) return GREEN;
  if (inRect(x, y, 60, 120, 180, 240)) {
    if (inRect(x, y, 112, 120, 128, 240)) return [230, 200, 140];
    return [170, 115, 60];
  }
  if (inRect(x, y, 20, 20, 100, 240)) return [120, 80, 50];
  return PALE;
});

// A chat picture: a plate seen from above.
const chatPicture = png(320, 240, (x, y) => {
  const d = Math.hypot(x - 160, y - 120);
  if (d < 60) return (Math.floor(x / 12) + Math.floor(y / 12)) % 2 ? [210, 90, 40] : [240, 180, 60];
  if (d < 95) return WHITE;
  return [90, 60, 40];
});

/** A 16-bit mono WAV of a few voiced syllables: pitched tones with formant-like overtones. */
function wav(seconds, rate = 16_000) {
  const count = Math.round(seconds * rate);
  const data = Buffer.alloc(count * 2);
  const syllable = 0.32;
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const s = Math.floor(t / syllable);
    const inSyllable = (t % syllable) / syllable;
    const envelope = Math.sin(Math.PI * Math.min(1, inSyllable * 1.25)) ** 2 * (inSyllable < 0.8 ? 1 : 0);
    const pitch = 140 + 30 * Math.sin(s * 1.7);
    const formant = 500 + 300 * ((s * 37) % 5);
    const v =
      0.5 * Math.sin(2 * Math.PI * pitch * t) +
      0.3 * Math.sin(2 * Math.PI * pitch * 2 * t) +
      0.2 * Math.sin(2 * Math.PI * formant * t) * Math.sin(2 * Math.PI * pitch * t);
    data.writeInt16LE(Math.round(v * envelope * 0.6 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

fs.mkdirSync(OUT, { recursive: true });
const files = {
  'receipt.png': receipt,
  'payment-proof.png': paymentProof,
  'delivery-proof.png': deliveryProof,
  'chat-picture.png': chatPicture,
  'voice-sample.wav': wav(2.6),
};
for (const [name, bytes] of Object.entries(files)) {
  fs.writeFileSync(path.join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
