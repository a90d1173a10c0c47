/*
 * Checks the country list against the phone-number library by parsing a full number back to its
 * country, then checks naming, order and search in the picker's language.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { describe, expect, it } from 'vitest';
import { countryByCode, countryList, searchCountries } from './countries';
import { numberToVerify } from './fieldRules';

describe('the dial-code picker countries', () => {
  // A national number typed after each country's dial code must come back as that country.
  it.each([
    ['SN', '+221', '771234567'],
    ['FR', '+33', '612345678'],
    ['XK', '+383', '43201234'],
    ['AG', '+1', '2684641234'],
  ])('%s dials %s, and %s typed after it is a number of %s', (code, dialCode, national) => {
    const country = countryByCode(countryList('fr'), code);
    expect(country?.dialCode).toBe(dialCode);
    // "+1" is shared by several regions, so for AG the area code 268 at the start of the typed
    // number decides the country.
    expect(parsePhoneNumberFromString(numberToVerify(dialCode, national))?.country).toBe(code);
  });

  it('names the countries in the language asked for, sorted by that name, and finds them by name or code', () => {
    const fr = countryList('fr');
    expect(countryByCode(fr, 'SN')?.name).toBe('Sénégal');
    expect(countryByCode(countryList('en'), 'DE')?.name).toBe('Germany');
    const names = fr.map((c) => c.name);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(names).toEqual([...names].sort(new Intl.Collator('fr', { sensitivity: 'base' }).compare));
    // Accents are folded on both sides, so "senegal" finds "Sénégal".
    expect(searchCountries(fr, 'senegal').map((c) => c.code)).toEqual(['SN']);
    expect(searchCountries(fr, '+221').map((c) => c.code)).toEqual(['SN']);
  });
});
