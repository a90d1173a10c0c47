/*
 * Covers the search's matching and its emphasis, which share the same folding of case, accents and
 * ligatures. The tables give queries as a user might type them, including brackets and markup that
 * must be taken literally, and the emphasis is always compared on the original spelling.
 */
import { describe, expect, it } from 'vitest';
import { highlightOccurrences, matchesQuery, normalizeQuery } from './searchText';

/**
 * Writes emphasised pieces in square brackets and joins them all, so that lost, repeated or
 * wrongly cut text shows up in one string.
 */
const emphasised = (text: string, query: string) =>
  highlightOccurrences(text, query)
    .map((p) => (p.isEmphasised ? `[${p.text}]` : p.text))
    .join('');

describe('search text', () => {
  it.each([
    ['thieb', 'Thiéboudienne au poisson', true],
    ['attieke', 'Attiéké poisson', true],
    ['PIZZA ', 'Pizza Reine', true],
    ['pizza  reine', 'Pizza Reine', true],
    ['  ', 'Pizza Reine', false],
    ['(6', 'Fatayas (6 pièces)', true],
    ['coeur', 'Sacré-Cœur', true],
    ["d'arachide", 'sauce d’arachide', true],
    ['<b>x</b>', 'Pizza', false],
    // Every word, in any order, each anywhere in the text.
    ['poulet yassa', 'Yassa poulet', true],
    ['POULET  Yassa', 'yassa au poulet', true],
    ['boeuf mafe', 'Mafé bœuf', true],
    ['poulet yassa', 'Poulet braisé', false],
    ['yassa yassa', 'Yassa poulet', true],
  ])('"%s" in "%s": %s', (query, text, expected) => {
    expect(matchesQuery(text, query)).toBe(expected);
  });

  // "œ" folds to two letters that both point back to one original character, so "coeur" emphasises
  // the whole "Cœur". In the long name, exactly 25 characters remain after "[Pizza]", the last
  // being a space.
  it.each([
    ['Pizza 4 saisons', 'piz', '[Piz]za 4 saisons'],
    ['Thiéboudienne', 'THIEB', '[Thiéb]oudienne'],
    ['Attiéké poisson', 'attieke  poisson', '[Attiéké] [poisson]'],
    ['Fatayas (6 pièces)', '(6', 'Fatayas [(6] pièces)'],
    ['Sacré-Cœur', 'coeur', 'Sacré-[Cœur]'],
    ['banana', 'an', 'b[an][an]a'],
    ['Pizza Reine', '', 'Pizza Reine'],
    ['Pizza Reine', '   ', 'Pizza Reine'],
    ['<b>x</b>', '<b>', '[<b>]x</b>'],
    ['Pizza au feu de bois avec vue sur l’océan et plus', 'pizza', '[Pizza] au feu de bois avec vue '],
    ['abc', 'abcd', 'abc'],
  ])('emphasises "%s" for "%s" as %s, on the original text', (text, query, expected) => {
    expect(emphasised(text, query)).toBe(expected);
  });

  it('emphasises overlapping occurrences of two terms once, without repeating text', () => {
    // "pizz" covers 0–4 and "izza" 1–5; the second piece starts at 4, where the first ended,
    // leaving only "a".
    expect(emphasised('Pizza Reine', 'pizz izza')).toBe('[Pizz][a] Reine');
  });

  it('collapses and trims the query', () => {
    expect(normalizeQuery('  pizza \t  reine ')).toBe('pizza reine');
  });
});
