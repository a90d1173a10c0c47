const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** 15 characters drawn independently from 62 letters and digits; the id of ratings and chat messages. */
export function generateRandomString(): string {
  let text = '';
  for (let i = 0; i < 15; i++) text += ALPHABET.charAt(Math.floor(Math.random() * ALPHABET.length));
  return text;
}

/**
 * The id of the chat thread of a customer, a courier and an order. Both applications build it,
 * so the three ids are sorted (by code unit) before joining: the order of the arguments never
 * matters.
 */
export { threadIdOf as createThreeStrThreadId } from '../../../protocol/orders';
