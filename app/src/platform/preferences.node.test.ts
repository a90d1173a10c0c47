/*
 * Exercises the preference store under Node: a value that was set is readable from memory at once,
 * whether the backing accepts the write or refuses it.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../utils/preferenceKeys';
import { memoryBacking, openPreferences, type PreferenceBacking } from './preferences';

describe('preferences in Node', () => {
  it('opens without a browser and keeps values in memory', async () => {
    const prefs = await openPreferences();
    await prefs.set(PrefKeys.USER_ID, 'u1');
    expect(prefs.getText(PrefKeys.USER_ID)).toBe('u1');
  });

  it('rejects a refused write but keeps the new value in memory', async () => {
    // Replaces `write` alone, so `load` still returns the seeded entry; its raw text is JSON,
    // inner quotes included, and parses to old.
    const backing: PreferenceBacking = {
      ...memoryBacking({ USER_ID: '"old"' }),
      write: () => Promise.reject(new Error('quota exceeded')),
    };
    const prefs = await openPreferences(backing);
    await expect(prefs.set(PrefKeys.USER_ID, 'new')).rejects.toThrow('quota exceeded');
    expect(prefs.getText(PrefKeys.USER_ID)).toBe('new');
    // The next start reads what the backing kept.
    expect((await openPreferences(backing)).getText(PrefKeys.USER_ID)).toBe('old');
  });
});
