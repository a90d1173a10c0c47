/*
 * Checks the wording of the arrival stages against the French translations, which are loaded into
 * the shared store before the cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fr from '../../../public/lang/fr.json';
import { _AppLocalizationsDelegate } from '../../AppLocalizations';
import { appStore } from '../../store/AppStore';
import { arrivalTexts } from './arrivalTexts';

beforeAll(async () => {
  const delegate = new _AppLocalizationsDelegate(() => Promise.resolve(fr));
  appStore.setAppLocalization({ localizations: await delegate.load({ languageCode: 'fr', countryCode: '' }) });
});

describe('the arrival stages', () => {
  // Covers both outcomes: a usable name is trimmed and quoted, while "?", blanks, an empty string
  // and null fall back to the sentence for the shop or the delivery address.
  it.each([
    ['a named shop', 'Supérette du campus', 'shop', 'Arrivé à "Supérette du campus"'],
    ['a name in blanks', '  Campus Sud, allée B ', 'delivery_address', 'Arrivé à "Campus Sud, allée B"'],
    ['an unknown shop', '?', 'shop', "Arrivé au lieu d'achat"],
    ['a shop without a name', '', 'shop', "Arrivé au lieu d'achat"],
    ['a blank delivery address', ' ', 'delivery_address', "Arrivé à l'adresse de livraison"],
    ['no delivery address', null, 'delivery_address', "Arrivé à l'adresse de livraison"],
  ] as const)('title %s without empty quotes', (_case, place, where, title) => {
    const texts = arrivalTexts(place, where);
    expect(texts.title).toBe(title);
    // The subtitle is checked only for what it must not contain: quotes around nothing, blanks or
    // a lone question mark.
    expect(texts.subtitle).not.toMatch(/"\s*\??\s*"/);
  });
});
