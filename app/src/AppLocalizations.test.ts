/*
 * Checks the two language files against each other, then the table class, the delegate and the
 * loading hook that work on them. Every table here gets its loader passed in: `fromFiles` serves
 * the imported JSON by language code, and the `table` helper serves whatever value a case needs. A
 * table has to be loaded before it is asked for a text, so each test awaits the load, or waits for
 * the hook's state, before it reads.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import en from '../public/lang/en.json';
import fr from '../public/lang/fr.json';
import {
  AppLocalizations,
  MISSING_TRANSLATION,
  _AppLocalizationsDelegate,
  loadLocale,
  type TranslationKey,
  type TranslationLoader,
  useLoadedLocalizations,
} from './AppLocalizations';
import { appStore } from './store/AppStore';

const files: Record<string, unknown> = { en, fr };
/**
 * A code with no table rejects, as a failed fetch would; the switch to `de` in the hook test
 * depends on it.
 */
const fromFiles: TranslationLoader = (code) =>
  code in files ? Promise.resolve(files[code]) : Promise.reject(new Error(`no file for ${code}`));

describe('translation files', () => {
  it('have the same keys, each with a real text in both languages', () => {
    expect(Object.keys(fr).sort()).toEqual(Object.keys(en).sort());
    for (const table of [en, fr]) {
      for (const [key, text] of Object.entries(table)) {
        expect(typeof text, key).toBe('string');
        // `translate` counts the text "null" as missing, so a file must not hold it. Blank texts
        // are refused more strictly than there: `translate` would show a text of spaces as it is.
        expect(text.trim() === '' || text === 'null', key).toBe(false);
      }
    }
  });

  it('name the two campus zones as the catalogue spells them', () => {
    expect([fr.inside_TAVU, fr.around_TAVU, en.inside_TAVU, en.around_TAVU]).toEqual([
      'Dans TAVU',
      'Autour de TAVU',
      'Inside TAVU',
      'Around TAVU',
    ]);
  });
});

describe('AppLocalizations', () => {
  const table = (json: unknown) =>
    new AppLocalizations({ languageCode: 'xx', countryCode: '' }, () => Promise.resolve(json));

  it('gives the French text of a key with French in use', async () => {
    const french = await loadLocale('fr', new _AppLocalizationsDelegate(fromFiles));
    expect(french.translate('home')).toBe(fr.home);
    expect(french.locale).toEqual({ languageCode: 'fr', countryCode: '' });
  });

  // JSON null becomes the text "null" when the table is loaded, so the last two cases end in the
  // same comparison inside `translate`.
  it.each([
    ['absent', {}],
    ['empty', { home: '' }],
    ['"null"', { home: 'null' }],
    ['JSON null', { home: null }],
  ])('shows the missing-key text for an %s value', async (_case, json) => {
    const t = table(json);
    // Without this load the map would be empty and every case would pass without its value being
    // looked at.
    await t.load();
    expect(t.translate('home')).toBe(MISSING_TRANSLATION);
  });

  it('turns numbers and booleans into their text', async () => {
    const t = table({ home: 12, cart: true });
    await t.load();
    expect([t.translate('home'), t.translate('cart')]).toEqual(['12', 'true']);
  });

  // An array also has the type "object", so the first case needs the loader result's separate
  // array check; the second passes the loader's own rejection on.
  it.each<[string, TranslationLoader]>([
    ['not an object', () => Promise.resolve(['home'])],
    ['unreadable', () => Promise.reject(new Error('404'))],
  ])('fails to load a file that is %s', async (_case, loader) => {
    const t = new AppLocalizations({ languageCode: 'xx', countryCode: '' }, loader);
    await expect(t.load()).rejects.toThrow();
  });

  it('is found through the scope of a view and used by the store', async () => {
    const french = await loadLocale('fr', new _AppLocalizationsDelegate(fromFiles));
    expect(() => AppLocalizations.of({ localizations: null })).toThrow();
    appStore.setAppLocalization({ localizations: french });
    expect(appStore.translate('cart')).toBe('Panier');
    // The cast gets a key past the type-check that the English table does not have.
    expect(appStore.translate('nothing_like_this' as TranslationKey)).toBe(MISSING_TRANSLATION);
  });
});

describe('_AppLocalizationsDelegate', () => {
  const delegate = new _AppLocalizationsDelegate(fromFiles);

  it.each([
    ['en', true],
    ['fr', true],
    ['de', false],
    ['', false],
  ])('supports %j: %s', (languageCode, supported) => {
    expect(delegate.isSupported({ languageCode, countryCode: '' })).toBe(supported);
  });
});

describe('useLoadedLocalizations', () => {
  it('loads the table of the language in use again when it changes, keeping the last good one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Created once, outside the render callback: the delegate is a dependency of the hook's
    // effect, so a new one per render would start a load after each render without end.
    const delegate = new _AppLocalizationsDelegate(fromFiles);
    const { result, rerender } = renderHook(({ code }) => useLoadedLocalizations(code, undefined, delegate), {
      initialProps: { code: 'fr' },
    });
    await waitFor(() => expect(result.current?.translate('home')).toBe(fr.home));

    rerender({ code: 'en' });
    await waitFor(() => expect(result.current?.translate('home')).toBe(en.home));

    rerender({ code: 'de' });
    // Nothing visible changes when a load fails, so there is no state to wait for. The rejection
    // settles in microtasks, which are done before a zero timeout fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result.current?.locale.languageCode).toBe('en');
    vi.restoreAllMocks();
  });
});
