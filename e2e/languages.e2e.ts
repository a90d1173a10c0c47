// The scan that holds every shown text to the translation file of the language in use: what it
// lets through and what it flags. The main screens' sweeps are in languages_fr.e2e.ts and
// languages_en.e2e.ts.
import { describe, expect, it } from 'vitest';
import { judgeTexts } from './support/languageScan';

describe('the scan of shown texts', () => {
  it.each([
    ['fr', 'Fermé', []],
    ['fr', 'Ajouter au panier : Thiéboudienne du vendredi', []],
    ['en', 'Remove from cart : Yassa poulet', []],
    ['fr', '4.7 (2+)', []],
    ['fr', '1,500 FCFA', []],
    ['en', 'Arrived at "Campus Sud, allée B"', ['Campus Sud, allée B']],
    ['fr', 'Salut Awa, Comment vous allez?', ['Awa']],
    ['fr', 'Ajouter au panier : Brochettes du Grill Fermé', []],
    ['fr', 'Exclusif à TAVU :', []],
    ['en', 'contact@quivela.example', []],
  ] as const)('lets the %s app show %j', (language, text, data: readonly string[]) => {
    expect(judgeTexts([text], language, data)).toEqual([]);
  });

  it.each([
    ['fr', 'Closed', 'other language'],
    ['fr', 'Add to Card : Thiéboudienne du vendredi', 'other language'],
    ['en', 'Faites une recherche', 'other language'],
    ['en', 'Salut Awa, Comment vous allez?', 'other language'],
    ['fr', 'Type message ...', 'missing'],
    ['fr', 'Vous vous connectez avec, il ne peut donc pas être modifié ici', 'missing'],
    ['en', 'Lorem ipsum', 'missing'],
  ] as const)('flags in the %s app %j as %s', (language, text, problem) => {
    expect(judgeTexts([text], language, ['Awa']).map((f) => f.problem)).toEqual([problem]);
  });
});
