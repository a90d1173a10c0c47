/*
 * Checks the parts of the audio port that need no real microphone: the choice of format, the error
 * codes and the peak summary. Recorders get a hand-made environment instead of the browser's, and
 * each start tried here fails before anything is recorded.
 */
import { describe, expect, it } from 'vitest';
import { AudioError, createRecorder, microphoneFailure, pickRecordingFormat, summarisePeaks } from './audio';

describe('recording format', () => {
  // The second case supports bare "audio/mp4", but only the full type with the AAC codec counts,
  // so WebM wins.
  it.each<[string, string[], string | null]>([
    ['AAC offered (Safari)', ['audio/mp4', 'audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2'],
    ['Chromium: MPEG-4 with Opus, no AAC', ['audio/mp4', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    ['nothing usable', ['audio/ogg'], null],
  ])('%s', (_case, supported, expected) => {
    expect(pickRecordingFormat((type) => supported.includes(type))?.mimeType ?? null).toBe(expected);
  });
});

describe('microphone failures', () => {
  // Only the error's name decides the code; a name not listed there, like TypeError, falls through
  // to 'failed'.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'failed'],
  ])('%s reads as %s', (name, code) => {
    const error = new Error('x');
    error.name = name;
    expect(microphoneFailure(error).code).toBe(code);
  });

  // The secure context is checked first, so the first case reads 'insecure' although it lacks a
  // recorder too. In the second, the missing MediaRecorder stops the start before `getUserMedia`
  // is called.
  it.each<[string, Parameters<typeof createRecorder>[1], string]>([
    ['an http page', { isSecureContext: false }, 'insecure'],
    ['a browser without MediaRecorder', { isSecureContext: true, mediaDevices: { getUserMedia: () => Promise.reject(new Error('unused')) } }, 'unsupported'],
  ])('%s refuses to start', async (_case, environment, code) => {
    const recorder = createRecorder({}, environment);
    await expect(recorder.start()).rejects.toMatchObject({ code });
    expect(recorder.state).toBe('idle');
  });

  it('a refused microphone leaves the recorder idle and ready for another try', async () => {
    let asks = 0;
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    // `isTypeSupported` is enough of a MediaRecorder here, because the refusal comes before one is
    // constructed.
    const recorder = createRecorder({}, {
      isSecureContext: true,
      mediaDevices: { getUserMedia: () => (asks++, Promise.reject(denied)) },
      MediaRecorder: { isTypeSupported: (t: string) => t === 'audio/webm;codecs=opus' } as unknown as typeof MediaRecorder,
    });
    await expect(recorder.start()).rejects.toBeInstanceOf(AudioError);
    expect(recorder.state).toBe('idle');
    await expect(recorder.start()).rejects.toMatchObject({ code: 'denied' });
    // Two requests show that the second start asked for the microphone again instead of failing as
    // already in use.
    expect(asks).toBe(2);
  });
});

describe('summarisePeaks', () => {
  it('keeps the loudest value of each slice', () => {
    // Six levels in three slices of two: (0.1, 0.9), (0.2, 0.3) and (0.5, 0.4).
    expect(summarisePeaks([0.1, 0.9, 0.2, 0.3, 0.5, 0.4], 3)).toEqual([0.9, 0.3, 0.5]);
  });
  it('stretches a short series and fills an empty one with silence', () => {
    // Each slice covers at least one level, so slices 0 and 1 both read index 0, and 2 and 3 read
    // index 1.
    expect(summarisePeaks([0.2, 0.8], 4)).toEqual([0.2, 0.2, 0.8, 0.8]);
    expect(summarisePeaks([], 2)).toEqual([0, 0]);
  });
});
