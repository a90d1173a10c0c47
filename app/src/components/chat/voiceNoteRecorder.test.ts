/*
 * Checks which recording type is picked for a browser, with each browser reduced to the list of
 * types it accepts, so no real MediaRecorder is needed.
 */
import { describe, expect, it } from 'vitest';
import { voiceNoteMimeType } from './voiceNoteRecorder';

describe('voiceNoteMimeType', () => {
  it.each([
    // Chromium 156: a bare "audio/mp4" is accepted, but no AAC encoder exists behind it.
    ['Chromium', ['audio/mp4', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    ['Safari', ['audio/mp4', 'audio/mp4;codecs=mp4a.40.2'], 'audio/mp4;codecs=mp4a.40.2'],
    ['Firefox', ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'], 'audio/webm;codecs=opus'],
    ['a browser that names no type', [], ''],
  ])('records AAC only where %s really offers it', (_browser, supported, expected) => {
    // Matching is by exact string, so Chromium's bare "audio/mp4" is never asked for and the pick
    // falls through to WebM.
    expect(voiceNoteMimeType((type) => supported.includes(type))).toBe(expected);
  });
});
