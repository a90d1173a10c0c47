// Reads what a screen shows a customer (its visible texts, and the aria-labels, placeholders,
// titles and alternative texts around them, inside Ionic's shadow roots too) and holds each one
// to the translation file of the language in use: a text must be built from that file's values,
// the demo catalogue's data and the journey's own data, and must never show a text of the other
// language. Content marked with a `lang` of its own (the legal documents) is left out.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import en from '../../app/public/lang/en.json';
import fr from '../../app/public/lang/fr.json';
import * as catalogue from '../../backend/src/seed/catalogue';

export type Language = 'fr' | 'en';

const TABLES: Record<Language, Record<string, string>> = { fr, en };

/** Names and marks that are the same in every language. */
const NEUTRAL = ['Quivela', 'TAVU', 'FCFA', 'Google', 'CASH', 'WAVE', 'ORANGE MONEY', 'min', 'OK', 'Email', 'E-mail'];

/** Every string of a value, deep. */
export function stringsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const v of value) stringsOf(v, into);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) stringsOf(v, into);
  return into;
}

/** The demo campus's own texts: restaurant, dish, shop and place names, descriptions, reviews. */
const CATALOGUE_TEXTS = stringsOf(Object.values(catalogue)).filter((s) => s.trim().length > 1);

const LETTERS = /[\p{L}]{2,}/gu;
/** E-mail and web addresses, which are nobody's language. */
const ADDRESSES = /\S+@\S+|https?:\/\/\S+/g;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Compared in lower case: screens may show a text in capitals ("LIVRER À").
const normal = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

/** `text` with every whole occurrence of `parts` (longest first) taken out. */
function without(text: string, parts: readonly string[]): string {
  let rest = text;
  for (const part of [...parts].sort((a, b) => b.length - a.length)) {
    if (!rest.includes(part)) continue;
    rest = rest.replace(new RegExp(`(?<![\\p{L}\\p{N}])${escape(part)}(?![\\p{L}\\p{N}])`, 'gu'), ' ');
  }
  return rest;
}

function wordsOf(texts: readonly string[]): Set<string> {
  return new Set(texts.flatMap((t) => t.match(LETTERS) ?? []));
}

export interface Finding {
  text: string;
  /** "other language": it shows a text of the other file; "missing": it is in neither file. */
  problem: 'other language' | 'missing';
  leftover: string;
}

/**
 * Judges the texts a screen shows in `language`. `data` lists what the journey itself typed or
 * created (names, addresses, messages): those may appear as they are.
 */
export function judgeTexts(texts: readonly string[], language: Language, data: readonly string[] = []): Finding[] {
  const own = Object.values(TABLES[language]).map(normal).filter((v) => v.length > 0);
  const other = Object.values(TABLES[language === 'fr' ? 'en' : 'fr']).map(normal);
  const ownSet = new Set(own);
  const ownWords = wordsOf(own);
  const otherOnlyWords = new Set([...wordsOf(other)].filter((w) => !ownWords.has(w)));
  const allowed = [...CATALOGUE_TEXTS, ...data, ...NEUTRAL].map(normal).filter((t) => t.length > 1);
  const findings: Finding[] = [];
  for (const raw of new Set(texts.map(normal))) {
    if (raw === '' || ownSet.has(raw)) continue;
    if (other.includes(raw)) {
      findings.push({ text: raw, problem: 'other language', leftover: raw });
      continue;
    }
    // Taken out in both orders: a file's text may hold a name ("Exclusif à TAVU") and a name a
    // file's text ("Brochettes du Grill Fermé"); the reading that leaves fewer words counts.
    const bare = raw.replace(ADDRESSES, ' ');
    const readings = [without(without(without(bare, own), allowed), own), without(without(bare, allowed), own)].map(normal);
    const [leftover] = readings.sort((a, b) => (a.match(LETTERS)?.length ?? 0) - (b.match(LETTERS)?.length ?? 0));
    const words = leftover.match(LETTERS) ?? [];
    if (words.length === 0) continue;
    const isOther = words.some((w) => otherOnlyWords.has(w));
    findings.push({ text: raw, problem: isOther ? 'other language' : 'missing', leftover });
  }
  return findings;
}

/** The texts of the page a customer can see or hear: visible text, and the names given to elements. */
export function shownTexts(page: Page, language: Language): Promise<string[]> {
  return page.evaluate((lang) => {
    const found: string[] = [];
    const isMarkedOther = (element: Element) => {
      const marked = element.closest('[lang]');
      return marked !== null && marked !== document.documentElement && !marked.getAttribute('lang')?.startsWith(lang);
    };
    const isShown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) && element.closest('[aria-hidden="true"]') === null;
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          if (!parent || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(parent.tagName)) continue;
          if (!isShown(parent) || isMarkedOther(parent)) continue;
          if (node.textContent?.trim()) found.push(node.textContent);
          continue;
        }
        const element = node as Element;
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!isShown(element) || isMarkedOther(element)) continue;
        for (const name of ['aria-label', 'placeholder', 'title', 'alt', 'label']) {
          const value = element.getAttribute(name);
          if (value?.trim()) found.push(value);
        }
      }
    };
    visit(document);
    return found;
  }, language);
}

/** Fails when the page shows a text that is missing from `language`'s file or belongs to the other one. */
export async function expectTextsIn(page: Page, language: Language, data: readonly string[] = []): Promise<void> {
  const findings = judgeTexts(await shownTexts(page, language), language, data);
  const report = findings.map((f) => `${f.problem}: "${f.text}"${f.leftover !== f.text ? ` (left: "${f.leftover}")` : ''}`).join('\n');
  expect(findings, `texts of the ${language} app not from its translation file:\n${report}`).toEqual([]);
}
