/** The device's brightness (light or dark appearance), as the browser's colour scheme reports it. */

export type Brightness = 'light' | 'dark';

export interface DeviceBrightness {
  current(): Brightness;
  /** Called at every change; returns the function that stops listening. */
  onChange(listener: (brightness: Brightness) => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

export function browserBrightness(): DeviceBrightness {
  const media = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
  return {
    current: () => (media?.matches ? 'dark' : 'light'),
    onChange(listener) {
      if (!media) return () => undefined;
      const handler = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
      media.addEventListener('change', handler);
      return () => media.removeEventListener('change', handler);
    },
  };
}

let current: DeviceBrightness | null = null;

export function deviceBrightness(): DeviceBrightness {
  current ??= browserBrightness();
  return current;
}
