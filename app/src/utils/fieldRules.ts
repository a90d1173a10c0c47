/**
 * The rules of the account forms. Each check takes the text as typed and gives the message to
 * show under the field, in the language in use, or null when the text passes. Texts are judged
 * trimmed.
 */
import { appStore } from '../store/AppStore';
import { isBlank } from './blank';

/** The message of a required field when the screen gives none of its own. */
export const requiredMessage = (): string => appStore.translate('this_field_is_required');
export const invalidEmailMessage = (): string => appStore.translate('email_invalid');
export const MIN_PASSWORD_LENGTH = 6;

/**
 * An address must start with this; anything may follow the match, so "a@b.c.d" passes. The
 * `+-/` in the class is a range: it admits "+", ",", "-", "." and "/".
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export type FieldRule = (text: string) => string | null;

/** Name and phone fields: something other than blanks. */
export function validateRequired(text: string | null | undefined, message: string = requiredMessage()): string | null {
  return isBlank(text) ? message : null;
}

export function validateEmail(text: string | null | undefined, whenEmpty: string = requiredMessage()): string | null {
  if (isBlank(text)) return whenEmpty;
  return EMAIL_PATTERN.test((text ?? '').trim()) ? null : invalidEmailMessage();
}

export function validatePassword(
  text: string | null | undefined,
  whenEmpty: string = requiredMessage(),
  minLengthMessage = appStore.translate('minimum_password_length'),
): string | null {
  if (isBlank(text)) return whenEmpty;
  return (text ?? '').trim().length < MIN_PASSWORD_LENGTH ? minLengthMessage : null;
}

/** Why a phone text cannot be sent for a code: empty, or 8 characters or fewer as typed. */
export function phoneCodeRefusal(phoneText: string): 'this_field_is_required' | 'enter_valid_number' | null {
  if (phoneText.trim() === '') return 'this_field_is_required';
  if (phoneText.length <= 8) return 'enter_valid_number';
  return null;
}

/** The number to verify: the dial code and the trimmed phone text, with one leading "+". */
export function numberToVerify(dialCode: string, phoneText: string): string {
  const number = `${dialCode}${phoneText.trim()}`;
  return number.startsWith('+') ? number : `+${number}`;
}
