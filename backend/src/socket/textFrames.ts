/**
 * The replies of a write group leave as one write of the network: their WebSocket frames are
 * laid end to end in one buffer instead of being handed to `ws` one by one, which costs two
 * buffered chunks and a header of its own for each. Only while `ws` has nothing of its own
 * waiting (no frame queued behind a compression or a blob), so that frames keep their order;
 * otherwise each goes through `ws` as usual. A watch's change to many watchers is framed once
 * and the same bytes are written to each of them.
 */
import type { WebSocket } from 'ws';

/** Server frames are not masked: FIN and the text opcode, then the payload length. */
const FIN_TEXT = 0x81;

/** The bytes of a frame's header for a payload of `length` bytes. */
function headerLength(length: number): number {
  return length < 126 ? 2 : length < 65536 ? 4 : 10;
}

function writeHeader(out: Buffer, at: number, length: number): number {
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
  return at;
}

/** Frames of these texts, end to end: unfragmented, unmasked text frames (RFC 6455 §5.2). */
export function encodeTextFrames(texts: readonly string[]): Buffer {
  const lengths = texts.map((text) => Buffer.byteLength(text, 'utf8'));
  let total = 0;
  for (const length of lengths) total += length + headerLength(length);
  const out = Buffer.allocUnsafe(total);
  let at = 0;
  texts.forEach((text, i) => {
    at = writeHeader(out, at, lengths[i]);
    at += out.write(text, at, 'utf8');
  });
  return out;
}

/**
 * A text sent alike to many connections (a watch's change to each of its watchers): its UTF-8
 * bytes and its whole WebSocket frame are made once for all of them, so that each connection
 * costs one network write of bytes it shares, not a frame header and a write of its own.
 */
export class SharedTextFrame {
  /** The frame's header and payload, in one buffer. */
  readonly framed: Buffer;
  /** The text's UTF-8 bytes: the end of `framed`. */
  readonly payload: Buffer;

  constructor(text: string) {
    const length = Buffer.byteLength(text, 'utf8');
    this.framed = Buffer.allocUnsafe(headerLength(length) + length);
    const at = writeHeader(this.framed, 0, length);
    this.framed.write(text, at, 'utf8');
    this.payload = this.framed.subarray(at);
  }

  toString(): string {
    return this.payload.toString('utf8');
  }
}

interface SocketInternals {
  _socket?: { write(chunk: Buffer): boolean };
  _sender?: { _state?: number; _queue?: unknown[] };
}

/** The network stream of a socket whose `ws` sender has nothing of its own waiting, or null. */
function idleStream(socket: WebSocket): { write(chunk: Buffer): boolean } | null {
  const { _socket: stream, _sender: sender } = socket as unknown as SocketInternals;
  return stream && sender && sender._state === 0 && sender._queue?.length === 0 ? stream : null;
}

/** Sends these texts in order as one write where `ws` lets it, else one `send` each. */
export function sendTextFrames(socket: WebSocket, texts: readonly string[]): void {
  const stream = idleStream(socket);
  if (stream) {
    stream.write(encodeTextFrames(texts));
    return;
  }
  for (const text of texts) socket.send(text, { binary: false });
}

/** Sends a shared frame as one write of its bytes where `ws` lets it, else through `ws`. */
export function sendSharedFrame(socket: WebSocket, frame: SharedTextFrame): void {
  const stream = idleStream(socket);
  if (stream) stream.write(frame.framed);
  else socket.send(frame.payload, { binary: false });
}
