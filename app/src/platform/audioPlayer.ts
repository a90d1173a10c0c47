/** The audio port's player: one audio element playing one recording at a time. */
import { AudioError } from './audioErrors';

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
