/** The audio port's failures: why the microphone could not be used or a recording was refused. */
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
