/**
 * The audio port: the microphone recorder, the player and the waveforms of voice orders and chat
 * voice notes. The one module that touches MediaRecorder, getUserMedia, Web Audio and the audio
 * element. Recordings are AAC in MPEG-4 where the browser records it, Opus in WebM otherwise
 * (Chromium records no AAC), at about 32 kbit/s, at most 5 minutes and at least 1 second long.
 */
import type { TranslationKey } from '../AppLocalizations';

/** Why the microphone could not be used, or a recording was refused. */
export type AudioErrorCode =
  | 'insecure' // the page is not served over HTTPS (or localhost): browsers hide the microphone
  | 'unsupported' // no MediaRecorder or no recordable audio type
  | 'denied' // the user or the browser refused the microphone
  | 'absent' // no microphone on this device
  | 'busy' // another program holds the microphone
  | 'too-short' // the recording lasted less than the minimum
  | 'failed'; // anything else the recorder reported

export class AudioError extends Error {
  constructor(
    readonly code: AudioErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AudioError';
  }
}

/** The translation key of the text a screen shows for each failure. */
export const AUDIO_ERROR_KEYS = {
  insecure: 'audio_insecure',
  unsupported: 'audio_unsupported',
  denied: 'audio_denied',
  absent: 'audio_absent',
  busy: 'audio_busy',
  'too-short': 'audio_too_short',
  failed: 'audio_failed',
} as const satisfies Record<AudioErrorCode, TranslationKey>;

/** The translation key for any failure of this port (an unknown one reads as "failed"). */
export function audioErrorKey(error: unknown): TranslationKey {
  return AUDIO_ERROR_KEYS[error instanceof AudioError ? error.code : 'failed'];
}

export const MAX_RECORDING_MS = 5 * 60 * 1000;
export const MIN_RECORDING_MS = 1000;
export const RECORDING_BITS_PER_SECOND = 32_000;

/** A recordable type: the recorder's MIME type, the type to upload under, the file extension. */
export interface RecordingFormat {
  mimeType: string;
  contentType: 'audio/mp4' | 'audio/webm';
  extension: 'm4a' | 'webm';
}

// AAC is asked for by its codec: Chromium accepts a bare "audio/mp4" and records Opus into it.
const FORMATS: readonly RecordingFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', contentType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', contentType: 'audio/webm', extension: 'webm' },
];

/** The first format the browser records: AAC in MPEG-4, else Opus in WebM; null when neither. */
export function pickRecordingFormat(isTypeSupported: (type: string) => boolean): RecordingFormat | null {
  return FORMATS.find((format) => isTypeSupported(format.mimeType)) ?? null;
}

/** A finished recording, ready to upload or play. */
export interface Recording {
  blob: Blob;
  contentType: RecordingFormat['contentType'];
  extension: RecordingFormat['extension'];
  durationMs: number;
  /** Loudness over the whole recording, 0 to 1, as many values as the recorder was asked for. */
  peaks: number[];
}

export type RecorderState = 'idle' | 'starting' | 'recording' | 'stopping';

export interface RecorderOptions {
  maxMs?: number;
  minMs?: number;
  /** How many values `Recording.peaks` holds. */
  peakCount?: number;
  /**
   * The recorder stopped by itself (time limit reached, page hidden, microphone lost); the
   * promise settles like `stop()`'s would.
   */
  onAutoStop?: (recording: Promise<Recording>) => void;
}

/** One microphone recorder; `close()` it when its screen closes. */
export interface Recorder {
  readonly state: RecorderState;
  /** The microphone stream while recording, for a live waveform. */
  readonly stream: MediaStream | null;
  /** Milliseconds recorded so far (0 unless recording). */
  elapsedMs(): number;
  /** The microphone's loudness so far, about 30 values a second, 0 to 1 (empty unless recording). */
  levels(): readonly number[];
  /**
   * Opens the microphone and starts recording; resolves only once the recorder reports that it
   * records. Rejects with an `AudioError`; then nothing is held.
   */
  start(): Promise<void>;
  /**
   * Stops and resolves with the recording once the recorder has handed over its last data.
   * Rejects with "too-short" under the minimum length. Calling it again while it stops gives
   * the same promise.
   */
  stop(): Promise<Recording>;
  /** Drops whatever is being recorded and releases the microphone. */
  close(): void;
}

interface AudioEnvironment {
  isSecureContext: boolean;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  MediaRecorder?: typeof MediaRecorder;
}

function browserEnvironment(): AudioEnvironment {
  return {
    isSecureContext: typeof window !== 'undefined' && window.isSecureContext,
    mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    MediaRecorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : undefined,
  };
}

/** Maps getUserMedia's DOMException names to what the user can act on. */
export function microphoneFailure(error: unknown): AudioError {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  const text = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new AudioError('denied', `Microphone refused: ${text}`);
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new AudioError('absent', `No microphone: ${text}`);
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new AudioError('busy', `Microphone unavailable: ${text}`);
    default:
      return new AudioError('failed', `Recording failed: ${text}`);
  }
}

/** Sums up a long series of levels into `count` values (the loudest of each slice). */
export function summarisePeaks(levels: readonly number[], count: number): number[] {
  if (count <= 0) return [];
  if (levels.length === 0) return new Array<number>(count).fill(0);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const from = Math.floor((i * levels.length) / count);
    const to = Math.max(from + 1, Math.floor(((i + 1) * levels.length) / count));
    let max = 0;
    for (let j = from; j < to && j < levels.length; j++) max = Math.max(max, levels[j]);
    out.push(max);
  }
  return out;
}

/** The loudest sample of one time-domain frame of an AnalyserNode (bytes centred on 128), 0 to 1. */
export function frameLevel(frame: Uint8Array): number {
  let max = 0;
  for (let i = 0; i < frame.length; i++) max = Math.max(max, Math.abs(frame[i] - 128));
  return Math.min(1, max / 128);
}

/** A live level meter on a stream: one AnalyserNode read once per animation frame. */
export interface LevelMeter {
  /** Every level read so far, oldest first. */
  readonly levels: readonly number[];
  /** Called with each new level. */
  onLevel: ((level: number) => void) | null;
  close(): void;
}

/** Reads the loudness of `stream` about 30 times a second until closed. */
export function createLevelMeter(stream: MediaStream): LevelMeter {
  const AudioContextClass = window.AudioContext;
  const context = new AudioContextClass();
  const source = context.createMediaStreamSource(stream);
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  source.connect(analyser);
  const frame = new Uint8Array(analyser.fftSize);
  const levels: number[] = [];
  let handle = 0;
  let last = 0;
  let isClosed = false;
  const meter: LevelMeter = {
    levels,
    onLevel: null,
    close() {
      if (isClosed) return;
      isClosed = true;
      cancelAnimationFrame(handle);
      source.disconnect();
      void context.close().catch(() => undefined);
    },
  };
  const tick = (now: number) => {
    if (isClosed) return;
    handle = requestAnimationFrame(tick);
    if (now - last < 33) return;
    last = now;
    analyser.getByteTimeDomainData(frame);
    const level = frameLevel(frame);
    levels.push(level);
    meter.onLevel?.(level);
  };
  // A context created outside a tap may start suspended.
  void context.resume().catch(() => undefined);
  handle = requestAnimationFrame(tick);
  return meter;
}

/** Creates the recorder of one screen. */
export function createRecorder(options: RecorderOptions = {}, environment: AudioEnvironment = browserEnvironment()): Recorder {
  const maxMs = options.maxMs ?? MAX_RECORDING_MS;
  const minMs = options.minMs ?? MIN_RECORDING_MS;
  const peakCount = options.peakCount ?? 60;
  let state: RecorderState = 'idle';
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let meter: LevelMeter | null = null;
  let startedAt = 0;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;
  let stopping: Promise<Recording> | null = null;
  /** Set once recording started: stops the recorder and builds the file after its "stop". */
  let pendingFinish: (() => Promise<Recording>) | null = null;
  let isClosed = false;

  const release = () => {
    if (limitTimer) clearTimeout(limitTimer);
    limitTimer = null;
    meter?.close();
    meter = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onHidden);
    if (typeof window !== 'undefined') window.removeEventListener('pagehide', onPageHide);
  };

  const autoStop = () => {
    if (state !== 'recording') return;
    const result = api.stop();
    result.catch(() => undefined);
    options.onAutoStop?.(result);
  };
  // A recording never goes on behind the user's back: leaving the page stops it.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') autoStop();
  };
  const onPageHide = () => autoStop();

  const api: Recorder = {
    get state() {
      return state;
    },
    get stream() {
      return state === 'recording' ? stream : null;
    },
    elapsedMs() {
      return state === 'recording' ? Math.min(maxMs, Date.now() - startedAt) : 0;
    },
    levels() {
      return state === 'recording' && meter ? meter.levels : [];
    },

    async start() {
      if (state !== 'idle') throw new AudioError('failed', 'The recorder is already in use.');
      if (isClosed) throw new AudioError('failed', 'The recorder is closed.');
      if (!environment.isSecureContext) throw new AudioError('insecure', 'The microphone needs a secure (https) page.');
      const Recorder = environment.MediaRecorder;
      if (!environment.mediaDevices?.getUserMedia || !Recorder) throw new AudioError('unsupported', 'This browser cannot record audio.');
      const format = pickRecordingFormat((type) => Recorder.isTypeSupported(type));
      if (!format) throw new AudioError('unsupported', 'This browser records no AAC or Opus audio.');
      state = 'starting';
      try {
        stream = await environment.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
      } catch (error) {
        state = 'idle';
        throw microphoneFailure(error);
      }
      if (isClosed) {
        release();
        state = 'idle';
        throw new AudioError('failed', 'The recorder was closed while the microphone opened.');
      }
      const chunks: Blob[] = [];
      const media = new Recorder(stream, { mimeType: format.mimeType, audioBitsPerSecond: RECORDING_BITS_PER_SECOND });
      recorder = media;
      media.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      try {
        await new Promise<void>((resolve, reject) => {
          media.onstart = () => resolve();
          media.onerror = (event) => reject((event as ErrorEvent).error ?? new Error('the recorder failed'));
          media.start(1000);
        });
      } catch (error) {
        release();
        recorder = null;
        state = 'idle';
        throw microphoneFailure(error);
      }
      startedAt = Date.now();
      state = 'recording';
      try {
        meter = createLevelMeter(stream);
      } catch {
        meter = null; // no waveform, the recording itself goes on
      }
      limitTimer = setTimeout(autoStop, maxMs);
      document.addEventListener('visibilitychange', onHidden);
      window.addEventListener('pagehide', onPageHide);
      // The microphone unplugged or revoked ends the track: keep what was recorded.
      for (const track of stream.getAudioTracks()) track.addEventListener('ended', autoStop);

      stopping = null;
      const finish = (): Promise<Recording> =>
        new Promise<Recording>((resolve, reject) => {
          const durationMs = Math.min(maxMs, Date.now() - startedAt);
          const levels = meter ? meter.levels.slice() : [];
          media.onstop = () => {
            release();
            recorder = null;
            state = 'idle';
            if (durationMs < minMs) {
              reject(new AudioError('too-short', `Recordings shorter than ${minMs / 1000} s are not kept.`));
              return;
            }
            const blob = new Blob(chunks, { type: format.contentType });
            resolve({ blob, contentType: format.contentType, extension: format.extension, durationMs, peaks: summarisePeaks(levels, peakCount) });
          };
          media.onerror = (event) => {
            release();
            recorder = null;
            state = 'idle';
            reject(microphoneFailure((event as ErrorEvent).error ?? new Error('the recorder failed')));
          };
          state = 'stopping';
          if (media.state !== 'inactive') media.stop();
          else media.onstop?.(new Event('stop'));
        });
      pendingFinish = finish;
    },

    stop() {
      if (stopping) return stopping;
      if (state !== 'recording' || !pendingFinish) return Promise.reject(new AudioError('failed', 'Nothing is being recorded.'));
      stopping = pendingFinish();
      pendingFinish = null;
      const done = stopping;
      done.finally(() => {
        if (stopping === done) stopping = null;
      }).catch(() => undefined);
      return done;
    },

    close() {
      isClosed = true;
      if (recorder && recorder.state !== 'inactive') {
        recorder.onstop = null;
        recorder.ondataavailable = null;
        recorder.stop();
      }
      recorder = null;
      pendingFinish = null;
      release();
      state = 'idle';
    },
  };
  return api;
}

/** Plays one recording at a time; `close()` it when its screen closes. */
export interface Player {
  readonly isPlaying: boolean;
  /** Plays `source` (a recording or a download address) from its start. */
  play(source: Blob | string): Promise<void>;
  pause(): void;
  /** Called whenever playing starts or stops (also at the end of the recording). */
  onChange: (() => void) | null;
  close(): void;
}

export function createPlayer(): Player {
  const element = new Audio();
  element.preload = 'auto';
  let objectUrl: string | null = null;
  let loaded: Blob | string | null = null;
  let isPlaying = false;
  const api: Player = {
    get isPlaying() {
      return isPlaying;
    },
    onChange: null,
    async play(source) {
      if (source !== loaded) {
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        objectUrl = typeof source === 'string' ? null : URL.createObjectURL(source);
        element.src = objectUrl ?? (source as string);
        loaded = source;
      }
      element.volume = 1;
      element.currentTime = 0;
      isPlaying = true;
      api.onChange?.();
      try {
        await element.play();
      } catch (error) {
        isPlaying = false;
        api.onChange?.();
        throw new AudioError('failed', `The recording cannot be played: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    pause() {
      element.pause();
    },
    close() {
      element.removeEventListener('ended', stopped);
      element.removeEventListener('pause', stopped);
      element.pause();
      element.removeAttribute('src');
      element.load();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = null;
      loaded = null;
      api.onChange = null;
    },
  };
  // One listener for the element's whole life: each play does not add another.
  function stopped() {
    if (!isPlaying) return;
    isPlaying = false;
    api.onChange?.();
  }
  element.addEventListener('ended', stopped);
  element.addEventListener('pause', stopped);
  return api;
}

/** The loudness of a stored recording in `count` values, 0 to 1 (for received voice notes). */
export async function peaksOf(source: Blob, count: number): Promise<number[]> {
  const context = new OfflineAudioContext(1, 1, 8000);
  const audio = await context.decodeAudioData(await source.arrayBuffer());
  const data = audio.getChannelData(0);
  const levels: number[] = [];
  const step = Math.max(1, Math.floor(data.length / (count * 8)));
  for (let i = 0; i < data.length; i += step) {
    let max = 0;
    for (let j = i; j < i + step && j < data.length; j++) max = Math.max(max, Math.abs(data[j]));
    levels.push(Math.min(1, max));
  }
  return summarisePeaks(levels, count);
}

/**
 * Draws levels as centred bars on a canvas, sized to its box at the screen's pixel density. The
 * part before `progress` (0 to 1) takes `playedColor`.
 */
export function drawPeaks(canvas: HTMLCanvasElement, peaks: readonly number[], color: string, progress = 0, playedColor = color): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
  const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  if (peaks.length === 0) return;
  const slot = width / peaks.length;
  const bar = Math.max(1, slot * 0.6);
  for (let i = 0; i < peaks.length; i++) {
    const h = Math.max(2 * ratio, peaks[i] * height);
    context.fillStyle = (i + 0.5) / peaks.length <= progress ? playedColor : color;
    context.fillRect(i * slot + (slot - bar) / 2, (height - h) / 2, bar, h);
  }
}
