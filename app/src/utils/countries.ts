/**
 * The countries of the dial-code picker: ISO code, dial code with its "+", name in the user's
 * language. The codes and dial codes are the phone-number library's own, so the picker offers
 * exactly the regions whose numbers it can check; a region sharing a calling code (the "+1"
 * territories) shows that code, and its area code is typed with the number.
 */
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

export interface Country {
  /** ISO 3166-1 alpha-2 code, "IN". */
  code: string;
  /** With its leading "+", "+91". */
  dialCode: string;
  name: string;
}

function regionNames(language: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([language, 'en'], { type: 'region' });
  } catch {
    return null;
  }
}

const byLanguage = new Map<string, Country[]>();

/** Every country with a dial code, sorted by its name in `language`. */
export function countryList(language: string): Country[] {
  const cached = byLanguage.get(language);
  if (cached) return cached;
  const names = regionNames(language);
  const collator = new Intl.Collator(language, { sensitivity: 'base' });
  const list = getCountries()
    .map((code) => ({
      code,
      dialCode: `+${getCountryCallingCode(code)}`,
      name: names?.of(code) ?? code,
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
  byLanguage.set(language, list);
  return list;
}

/** The countries named by `favourites` (dial codes or ISO codes), each once, in list order. */
export function favouriteCountries(list: Country[], favourites: readonly string[]): Country[] {
  return list.filter((c) => favourites.includes(c.dialCode) || favourites.includes(c.code));
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();
}

/** Countries whose name, ISO code or dial code contains the query (accents and case ignored). */
export function searchCountries(list: Country[], query: string): Country[] {
  const q = fold(query.trim());
  if (q === '') return list;
  const digits = q.replace(/^\+/, '');
  return list.filter((c) => fold(c.name).includes(q) || c.code.toLowerCase() === q || (digits !== '' && /^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)));
}

export function countryByCode(list: Country[], code: string): Country | undefined {
  return list.find((c) => c.code === code);
}
