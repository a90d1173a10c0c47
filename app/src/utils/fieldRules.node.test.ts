/*
 * Runs the account form rules on typed texts and compares the message, refusal key or assembled
 * phone number they give. The language in use lives in the shared `appStore`, so French is set
 * before the cases and put back by the one case that switches to English. The table rows hold
 * functions, not results, so that a rule runs only once its language is in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../public/lang/en.json';
import fr from '../../public/lang/fr.json';
import { _AppLocalizationsDelegate } from '../AppLocalizations';
import { appStore } from '../store/AppStore';
import {
  numberToVerify,
  phoneCodeRefusal,
  validateEmail,
  validatePassword,
  validateRequired,
} from './fieldRules';

/**
 * These two are passed in as a screen's own messages; the two constants below come from the French
 * table, where the rules look up their own.
 */
const REQUIRED = 'Ce champ est obligatoire';
const SHORT = 'Le mot de passe doit contenir au moins 6 caractères';
const REQUIRED_MESSAGE = fr.this_field_is_required;
const INVALID_EMAIL_MESSAGE = fr.email_invalid;

/** Puts the table of `code`, read from the app's own files, in use as the root view would. */
async function useLanguage(code: 'fr' | 'en') {
  const delegate = new _AppLocalizationsDelegate((c) => Promise.resolve(c === 'en' ? en : fr));
  appStore.setAppLocalization({ localizations: await delegate.load({ languageCode: code, countryCode: '' }) });
}

describe('account form rules', () => {
  beforeAll(() => useLanguage('fr'));

  it.each([
    ['e-mail: empty', () => validateEmail('', REQUIRED), REQUIRED],
    ['e-mail: blanks only', () => validateEmail('   ', REQUIRED), REQUIRED],
    ['e-mail: no message from the screen', () => validateEmail(''), REQUIRED_MESSAGE],
    ['e-mail: plain address', () => validateEmail('awa@campus.sn'), null],
    ['e-mail: two dots in the domain (only the start must match)', () => validateEmail('awa@ucad.edu.sn'), null],
    ['e-mail: surrounding blanks are trimmed', () => validateEmail('  awa@campus.sn  '), null],
    ['e-mail: no domain dot', () => validateEmail('awa@campus'), INVALID_EMAIL_MESSAGE],
    ['e-mail: no local part', () => validateEmail('@campus.sn'), INVALID_EMAIL_MESSAGE],
    ['e-mail: digits in the top-level domain', () => validateEmail('awa@campus.123'), INVALID_EMAIL_MESSAGE],
    ['password: empty', () => validatePassword('', REQUIRED, SHORT), REQUIRED],
    ['password: five characters', () => validatePassword('abcde', REQUIRED, SHORT), SHORT],
    ['password: five characters then blanks', () => validatePassword('abcde   ', REQUIRED, SHORT), SHORT],
    ['password: six characters', () => validatePassword('abcdef', REQUIRED, SHORT), null],
    ['password: six characters in blanks', () => validatePassword('  abcdef ', REQUIRED, SHORT), null],
    ['name: blanks only', () => validateRequired('  '), REQUIRED_MESSAGE],
    ['name: given', () => validateRequired(' Awa '), null],
    ['phone code: empty', () => phoneCodeRefusal('   '), 'this_field_is_required'],
    ['phone code: eight characters', () => phoneCodeRefusal('77123456'), 'enter_valid_number'],
    ['phone code: nine characters', () => phoneCodeRefusal('771234567'), null],
  ])('%s', (_case, check, expected) => {
    expect(check()).toBe(expected);
  });

  // The plus is added after joining, and only when the joined text lacks one: "91" and
  // "9876543210" gain it, while "+33" keeps its own.
  it.each([
    ['+33', '  612345678  ', '+33612345678'],
    ['+221', '771234567', '+221771234567'],
    ['', '221771234567', '+221771234567'],
    ['91', '9876543210', '+919876543210'],
  ])('the number to verify from dial code %j and phone %j has one leading plus', (dial, phone, expected) => {
    expect(numberToVerify(dial, phone)).toBe(expected);
  });

  it('gives its own messages in the language in use', async () => {
    await useLanguage('en');
    try {
      // The default messages are looked up at each call, so they follow the switch to English.
      expect([validateRequired(''), validateEmail('awa@campus'), validatePassword('abc')]).toEqual([
        en.this_field_is_required,
        en.email_invalid,
        en.minimum_password_length,
      ]);
    } finally {
      // Restored even when the expectation fails, because the store outlives this case.
      await useLanguage('fr');
    }
  });
});
