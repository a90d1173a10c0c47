/**
 * Text matching of the search: the query is trimmed, its runs of spaces collapsed and split
 * into words; both sides are folded (case, accents, "œ", "æ" and curly apostrophes) so "thieb"
 * finds "Thiéboudienne" and "attieke" finds "Attiéké". A text matches when it holds every word,
 * in any order, so "poulet yassa" finds "Yassa poulet". Matching is plain `indexOf` over the
 * folded texts — no pattern is ever built from what the user typed — and the emphasis is cut
 * from the original text, so names keep their accents on screen.
 */

/** One piece of an emphasised name. */
export interface TextPiece {
  text: string;
  isEmphasised: boolean;
}

/** How much text is kept after the last emphasised piece. */
export const TAIL_LENGTH = 25;

function foldChar(char: string): string {
  return char
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/[’‘ʼ`´]/g, "'");
}

/** The folded text and, for each of its code units, the index in `text` it came from. */
function foldWithMap(text: string): { folded: string; origin: number[] } {
  let folded = '';
  const origin: number[] = [];
  let index = 0;
  for (const char of text) {
    const piece = foldChar(char);
    folded += piece;
    for (let i = 0; i < piece.length; i++) origin.push(index);
    index += char.length;
  }
  origin.push(text.length);
  return { folded, origin };
}

/** The text folded for matching. */
export function foldText(text: string): string {
  return foldWithMap(text).folded;
}

/** The query as it is matched: trimmed, spaces collapsed. */
export function normalizeQuery(query: string): string {
  return query.trim().split(/\s+/).filter((term) => term !== '').join(' ');
}

/** The folded words of a query, none for a blank one. */
export function queryWords(query: string): string[] {
  return foldText(normalizeQuery(query)).split(' ').filter((word) => word !== '');
}

/** Whether `text` contains every (folded) word of the query, in any order. */
export function matchesQuery(text: string | undefined, query: string): boolean {
  const words = queryWords(query);
  if (words.length === 0 || !text) return false;
  const folded = foldText(text);
  return words.every((word) => folded.includes(word));
}

/**
 * The pieces of `text` with every occurrence of each term of `query` emphasised; the text after
 * the last occurrence is cut to `TAIL_LENGTH` characters.
 */
export function highlightOccurrences(text: string, query: string): TextPiece[] {
  const terms = queryWords(query);
  if (terms.length === 0) return [{ text, isEmphasised: false }];
  const { folded, origin } = foldWithMap(text);
  const occurrences: { start: number; end: number }[] = [];
  for (const term of terms) {
    let from = 0;
    for (;;) {
      const at = folded.indexOf(term, from);
      if (at < 0) break;
      occurrences.push({ start: origin[at], end: origin[at + term.length - 1] + charLengthAt(text, origin[at + term.length - 1]) });
      from = at + term.length;
    }
  }
  if (occurrences.length === 0) return [{ text, isEmphasised: false }];
  occurrences.sort((a, b) => a.start - b.start || a.end - b.end);
  const pieces: TextPiece[] = [];
  let cursor = 0;
  for (const { start, end } of occurrences) {
    if (end <= cursor) continue;
    if (cursor < start) pieces.push({ text: text.slice(cursor, start), isEmphasised: false });
    pieces.push({ text: text.slice(Math.max(cursor, start), end), isEmphasised: true });
    cursor = end;
  }
  if (cursor < text.length) pieces.push({ text: Array.from(text.slice(cursor)).slice(0, TAIL_LENGTH).join(''), isEmphasised: false });
  return pieces;
}

function charLengthAt(text: string, index: number): number {
  const code = text.codePointAt(index);
  return code !== undefined && code > 0xffff ? 2 : 1;
}
