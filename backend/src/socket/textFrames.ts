/**
 * The replies of a write group leave as one write of the network: their WebSocket frames are
 * laid end to end in one buffer instead of being handed to `ws` one by one, which costs two
 * buffered chunks and a header of its own for each. Only while `ws` has nothing of its own
 * waiting (no frame queued behind a compression or a blob), so that frames keep their order;
 * otherwise each goes through `ws` as usual.
 */
import type { WebSocket } from 'ws';

/** Server frames are not masked: FIN and the text opcode, then the payload length. */
const FIN_TEXT = 0x81;

/** Frames of these texts, end to end: unfragmented, unmasked text frames (RFC 6455 §5.2). */
export function encodeTextFrames(texts: readonly string[]): Buffer {
  const lengths = texts.map((text) => Buffer.byteLength(text, 'utf8'));
  let total = 0;
  for (const length of lengths) total += length + (length < 126 ? 2 : length < 65536 ? 4 : 10);
  const out = Buffer.allocUnsafe(total);
  let at = 0;
  texts.forEach((text, i) => {
    const length = lengths[i];
    out[at++] = FIN_TEXT;
    if (length < 126) {
      out[at++] = length;
    } else if (length < 65536) {
      out[at++] = 126;
      out.writeUInt16BE(length, at);
      at += 2;
    } else {
      out[at++] = 127;
      out.writeBigUInt64BE(BigInt(length), at);
      at += 8;
    }
    at += out.write(text, at, 'utf8');
  });
  return out;
}

interface SocketInternals {
  _socket?: { write(chunk: Buffer): boolean };
  _sender?: { _state?: number; _queue?: unknown[] };
}

/** Sends these texts in order as one write where `ws` lets it, else one `send` each. */
export function sendTextFrames(socket: WebSocket, texts: readonly string[]): void {
  const { _socket: stream, _sender: sender } = socket as unknown as SocketInternals;
  if (stream && sender && sender._state === 0 && sender._queue?.length === 0) {
    stream.write(encodeTextFrames(texts));
    return;
  }
  for (const text of texts) socket.send(text, { binary: false });
}
