/**
 * Voice notes recorded in a plain browser. AAC in MP4 where the browser records it (Safari),
 * otherwise Opus in WebM (Chromium and Firefox have no AAC recorder, so the other side must
 * play Opus); about 32 kbit/s, at most 5 minutes, takes under a second are dropped. The
 * microphone is released as soon as a take ends and when the screen closes.
 */

export const MAX_VOICE_NOTE_MS = 5 * 60_000;
export const MIN_VOICE_NOTE_MS = 1_000;
const BITS_PER_SECOND = 32_000;

/**
 * The container and codec to record in: AAC in MP4 first, then Opus; '' lets the browser
 * choose. MP4 is asked for with its codec only: Chromium accepts a bare "audio/mp4" but then
 * records Opus inside it, which is neither the AAC the other side expects nor a WebM file.
 */
export function voiceNoteMimeType(isSupported: (type: string) => boolean): string {
  for (const type of ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=aac', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus']) {
    if (isSupported(type)) return type;
  }
  return '';
}

export type MicrophoneProblem = 'denied' | 'unavailable';

/** Why recording could not start: the user refused, or there is no microphone to ask for. */
export class MicrophoneError extends Error {
  constructor(readonly problem: MicrophoneProblem) {
    super(problem === 'denied' ? 'The microphone was refused' : 'No microphone is available');
    this.name = 'MicrophoneError';
  }
}

export interface VoiceNote {
  blob: Blob;
  /** The type to upload under, without codec parameters ("audio/webm"). */
  contentType: string;
  durationMs: number;
}

export class VoiceNoteRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private limit: ReturnType<typeof setTimeout> | null = null;
  private finished: ((note: VoiceNote | null) => void) | null = null;

  /** Called when a take reaches the length limit and stopped by itself. */
  constructor(private readonly onLimit: (note: VoiceNote | null) => void) {}

  get isRecording(): boolean {
    return this.recorder !== null;
  }

  async start(): Promise<void> {
    if (this.recorder) return;
    // Plain http on a LAN address is not a secure context: the browser offers no microphone.
    if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new MicrophoneError('unavailable');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      const name = (error as { name?: string }).name;
      throw new MicrophoneError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
    }
    const mimeType = voiceNoteMimeType((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: BITS_PER_SECOND });
    this.stream = stream;
    this.recorder = recorder;
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.onstop = () => this.finish();
    recorder.start(1000);
    this.startedAt = Date.now();
    this.limit = setTimeout(() => {
      void this.stop().then((note) => this.onLimit(note));
    }, MAX_VOICE_NOTE_MS);
  }

  /** Ends the take; the note, or null when it was too short to keep. */
  stop(): Promise<VoiceNote | null> {
    const recorder = this.recorder;
    if (!recorder) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.finished = resolve;
      if (recorder.state !== 'inactive') recorder.stop();
      else this.finish();
    });
  }

  private finish(): void {
    const recorder = this.recorder;
    const durationMs = Date.now() - this.startedAt;
    const type = (recorder?.mimeType || this.chunks[0]?.type || 'audio/webm').split(';')[0];
    const blob = new Blob(this.chunks, { type });
    this.releaseDevice();
    const done = this.finished;
    this.finished = null;
    done?.(durationMs < MIN_VOICE_NOTE_MS || blob.size === 0 ? null : { blob, contentType: type, durationMs });
  }

  private releaseDevice(): void {
    if (this.limit) clearTimeout(this.limit);
    this.limit = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }

  /** Drops a take in progress and frees the microphone (the screen is closing). */
  release(): void {
    const recorder = this.recorder;
    this.finished = null;
    if (recorder) {
      recorder.onstop = null;
      if (recorder.state !== 'inactive') recorder.stop();
    }
    this.releaseDevice();
  }
}
