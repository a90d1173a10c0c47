import { describe, expect, it } from 'vitest';
import {
  INVALID_EMAIL_MESSAGE,
  REQUIRED_MESSAGE,
  numberToVerify,
  phoneCodeRefusal,
  validateEmail,
  validatePassword,
  validateRequired,
} from './fieldRules';

const REQUIRED = 'Ce champ est obligatoire';
const SHORT = 'Le mot de passe doit contenir au moins 6 caractères';

describe('account form rules', () => {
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

  it.each([
    ['+33', '  612345678  ', '+33612345678'],
    ['+221', '771234567', '+221771234567'],
    ['', '221771234567', '+221771234567'],
    ['91', '9876543210', '+919876543210'],
  ])('the number to verify from dial code %j and phone %j has one leading plus', (dial, phone, expected) => {
    expect(numberToVerify(dial, phone)).toBe(expected);
  });
});
