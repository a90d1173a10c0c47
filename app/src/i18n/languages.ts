/** The languages the application speaks, in order; the first is the fallback when none matches. */

export interface LanguageDataModel {
  id: number;
  name: string;
  languageCode: string;
}

/** A locale as the application uses it: a language code and, here always empty, a country. */
export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

let registered: readonly LanguageDataModel[] = [];

const APP_LANGUAGES: readonly LanguageDataModel[] = [
  { id: 1, name: 'English', languageCode: 'en' },
  { id: 6, name: 'Français', languageCode: 'fr' },
];

/** Makes the application's languages known; start-up does this before choosing one. */
export function registerLanguages(list: readonly LanguageDataModel[] = APP_LANGUAGES): void {
  registered = [...list];
}

export function languageList(): readonly LanguageDataModel[] {
  return registered.length > 0 ? registered : APP_LANGUAGES;
}

/** The entry whose code is `code`, else the first entry. */
export function languageFor(code: string | null | undefined): LanguageDataModel {
  const list = languageList();
  return list.find((l) => l.languageCode === code) ?? list[0];
}
