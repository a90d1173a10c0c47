/*
 * Pins down how raw localStorage text becomes typed preference values, and how writes and removals
 * reach the storage. Tests seed raw text first and open the store afterwards, because opening
 * reads the entries once and later reads come from memory. Storage is shared between the tests, so
 * it is emptied before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys, type PrefKey } from '../utils/preferenceKeys';
import { LOCAL_STORAGE_PREFIX, openPreferences } from './preferences';

/**
 * Stores the text exactly as given, without JSON encoding, so malformed and wrongly typed entries
 * can be set up.
 */
function seed(entries: Record<string, string>): void {
  for (const [key, raw] of Object.entries(entries)) localStorage.setItem(LOCAL_STORAGE_PREFIX + key, raw);
}

beforeEach(() => localStorage.clear());

describe('preferences on localStorage', () => {
  // Columns: case name, key, raw text (undefined seeds nothing), expected value. For example,
  // '"true"' parses to a string, so the bool key falls back to its default false, while 'u-1' is
  // not JSON and is kept as text.
  it.each<[string, PrefKey, string | undefined, unknown]>([
    ['missing bool', PrefKeys.IS_NOTIFICATION_ON, undefined, true],
    ['bool', PrefKeys.IS_LOGGED_IN, 'true', true],
    ['bool stored as text', PrefKeys.IS_LOGGED_IN, '"true"', false],
    ['int', PrefKeys.THEME_MODE_INDEX, '1', 1],
    ['int stored as text', PrefKeys.THEME_MODE_INDEX, '"1"', 0],
    ['int that is not whole', PrefKeys.THEME_MODE_INDEX, '1.5', 0],
    ['missing text with a default', PrefKeys.SELECTED_LANGUAGE_CODE, undefined, 'fr'],
    ['text', PrefKeys.SELECTED_LANGUAGE_CODE, '"en"', 'en'],
    ['empty text', PrefKeys.SELECTED_LANGUAGE_CODE, '""', ''],
    ['text "null"', PrefKeys.USER_ID, '"null"', ''],
    ['JSON null as text', PrefKeys.USER_ID, 'null', ''],
    ['number as text', PrefKeys.USER_ID, '42', ''],
    ['text not JSON-encoded', PrefKeys.USER_ID, 'u-1', 'u-1'],
    ['list', PrefKeys.SEARCHES, '["pizza","thieb"]', ['pizza', 'thieb']],
    ['list with a non-text', PrefKeys.SEARCHES, '["pizza",3]', []],
  ])('%s reads as expected', async (_case, key, raw, expected) => {
    if (raw !== undefined) seed({ [key.key]: raw });
    const prefs = await openPreferences();
    expect(prefs.get(key)).toEqual(expected);
  });

  it('writes JSON under the prefixed key and a new opening reads it back', async () => {
    const prefs = await openPreferences();
    await prefs.set(PrefKeys.PHONE_NUMBER, '+221 77 123 45 67');
    await prefs.set(PrefKeys.SEARCHES, ['yassa']);
    expect(localStorage.getItem('quivela.pref.Phone Number')).toBe('"+221 77 123 45 67"');

    // A second opening fills a new map from localStorage, so these reads prove the writes went
    // beyond memory.
    const reopened = await openPreferences();
    expect(reopened.getText(PrefKeys.PHONE_NUMBER)).toBe('+221 77 123 45 67');
    expect(reopened.getList(PrefKeys.SEARCHES)).toEqual(['yassa']);

    await reopened.remove(PrefKeys.PHONE_NUMBER);
    expect(localStorage.getItem('quivela.pref.Phone Number')).toBeNull();
    expect((await openPreferences()).has(PrefKeys.PHONE_NUMBER)).toBe(false);
  });

  it('ignores entries of other owners and hands out copies of lists', async () => {
    // Lacks the prefix, so loading skips it although the rest of the name matches the key.
    localStorage.setItem('USER_ID', '"someone-else"');
    seed({ searches: '["a"]' });
    const prefs = await openPreferences();
    expect(prefs.getText(PrefKeys.USER_ID)).toBe('');
    prefs.getList(PrefKeys.SEARCHES).push('b');
    expect(prefs.getList(PrefKeys.SEARCHES)).toEqual(['a']);
  });
});
