/**
 * Translation tables. Each language has one JSON file served with the app under
 * "lang/<code>.json"; a table is loaded for the language in use and every text built from a key
 * goes through `translate`.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { languageList, type AppLocale } from './i18n/languages';

/** Every key of the English table; a key missing there fails the type-check. */
export type TranslationKey = keyof typeof import('../public/lang/en.json');

/** What a key translates to when the table has no usable text for it. */
export const MISSING_TRANSLATION = 'Localization key is missing';

/** Fetches the raw JSON of one language's file. */
export type TranslationLoader = (languageCode: string) => Promise<unknown>;

export const fetchTranslationFile: TranslationLoader = async (languageCode) => {
  const response = await fetch(`${import.meta.env.BASE_URL}lang/${encodeURIComponent(languageCode)}.json`);
  if (!response.ok) throw new Error(`The translation file of "${languageCode}" could not be read (${response.status})`);
  return response.json();
};

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value);
}

/** Whatever carries the table of a view: the root view provides it to everything below. */
export interface LocalizationScope {
  readonly localizations: AppLocalizations | null;
}

/** The translation table of one language. */
export class AppLocalizations {
  private texts = new Map<string, string>();

  constructor(
    readonly locale: AppLocale,
    private readonly loader: TranslationLoader = fetchTranslationFile,
  ) {}

  /** The table loaded for the view; asking before the root view loaded one is a programming error. */
  static of(context: LocalizationScope): AppLocalizations {
    if (!context.localizations) throw new Error('No translation table has been loaded for this view');
    return context.localizations;
  }

  /** Reads and decodes the language's file; rejects when it is missing or not a JSON object. */
  async load(): Promise<boolean> {
    const table = await this.loader(this.locale.languageCode);
    if (typeof table !== 'object' || table === null || Array.isArray(table)) {
      throw new Error(`The translation file of "${this.locale.languageCode}" is not a JSON object`);
    }
    this.texts = new Map(Object.entries(table).map(([key, value]) => [key, asText(value)]));
    return true;
  }

  translate(key: TranslationKey): string {
    const text = this.texts.get(key);
    return text === undefined || text === '' || text === 'null' ? MISSING_TRANSLATION : text;
  }
}

/** The localization source the root view uses for the application's own texts. */
export class _AppLocalizationsDelegate {
  constructor(private readonly loader: TranslationLoader = fetchTranslationFile) {}

  isSupported(locale: AppLocale): boolean {
    return languageList().some((l) => l.languageCode === locale.languageCode);
  }

  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, this.loader);
    await localizations.load();
    return localizations;
  }

  /** Always reload, so a new language or theme gets a freshly read table. */
  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return true;
  }
}

export const appLocalizationsDelegate = new _AppLocalizationsDelegate();

/** Loads the table of a language code (no country). */
export function loadLocale(languageCode: string, delegate = appLocalizationsDelegate): Promise<AppLocalizations> {
  return delegate.load({ languageCode, countryCode: '' });
}

/** The table the root view provides to every screen. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The localization scope of the calling view, for `AppLocalizations.of` and `setAppLocalization`. */
export function useLocalizationScope(): LocalizationScope {
  return { localizations: useContext(AppLocalizationsContext) };
}

/**
 * For the root view: the table of `languageCode`, loaded again whenever the code or `reloadKey`
 * (for instance the theme) changes. Until the first table arrives it is null; when a later load
 * fails the previous table stays in use.
 */
export function useLoadedLocalizations(
  languageCode: string,
  reloadKey: unknown = undefined,
  delegate: _AppLocalizationsDelegate = appLocalizationsDelegate,
): AppLocalizations | null {
  const [table, setTable] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    let current = true;
    loadLocale(languageCode, delegate).then(
      (loaded) => {
        if (current) setTable(loaded);
      },
      (error: unknown) => console.error('Translations could not be loaded:', error),
    );
    return () => {
      current = false;
    };
  }, [languageCode, reloadKey, delegate]);
  return table;
}
