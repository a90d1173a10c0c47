/**
 * The audio port's recorder: the microphone through MediaRecorder, with a live level meter.
 * Recordings are AAC in MPEG-4 where the browser records it, Opus in WebM otherwise (Chromium
 * records no AAC), at about 32 kbit/s, at most 5 minutes and at least 1 second long.
 */
import { AudioError, microphoneFailure } from './audioErrors';
import { frameLevel, summarisePeaks } from './audioPeaks';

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
