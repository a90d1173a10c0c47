/** What the identity service accepts as an e-mail address, a password and a phone number. */
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { ServiceError } from './errors';

const MIN_PASSWORD = 6;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The account key of an e-mail address: trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function requireEmail(email: string): string {
  const key = normalizeEmail(email);
  if (key.length > 254 || !EMAIL.test(key)) throw new ServiceError('invalid-email', 'The email address is badly formatted.');
  return key;
}

export function requireStrongPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new ServiceError('weak-password', `Password should be at least ${MIN_PASSWORD} characters.`);
}

/** The E.164 form of an international number ("+221 77 123 45 67" → "+221771234567"). */
export function toE164(number: string): string {
  const trimmed = number.trim();
  const parsed = trimmed.startsWith('+') ? parsePhoneNumberFromString(trimmed) : undefined;
  if (!parsed || !parsed.isValid()) {
    throw new ServiceError(
      'invalid-phone-number',
      'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format.',
    );
  }
  return parsed.number;
}
