/**
 * Whether a text holds nothing: missing, empty, only white space, or the word "null", which is
 * how the other programs on the same documents have left a missing value, and which the store
 * reads back as the empty text.
 */
export function isBlank(text: string | null | undefined): text is null | undefined | '' {
  return text === null || text === undefined || text.trim() === '' || text === 'null';
}
