/*
 * Runs chosenPlace over a table of partial choices and compares each result with either a message
 * key or a finished place. A row names only the fields it changes; the others come from
 * EMPTY_PLACE_CHOICES, while the zones and zone texts are fixtures the rows share.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_PLACE_CHOICES, chosenPlace, type PlaceChoices } from './placeChoice';

/**
 * The two zones share a name, and so do the shops s1 and s2, so a lookup by name instead of id
 * would go unnoticed by neither the shop row for z2 nor a reader of the ids.
 */
const zones = [
  { id: 'z1', name: 'Galerie marchande', shops: [{ id: 's1', name: 'Kiosque' }, { id: 's2', name: 'Kiosque' }] },
  { id: 'z2', name: 'Galerie marchande', shops: [{ id: 's3', name: 'Pharmacie' }] },
];
const zoneText = (location: 'inside' | 'around') => (location === 'inside' ? 'Dans TAVU' : 'Autour de TAVU');
/**
 * The patch is spread last so that its fields override the empty defaults.
 */
const choose = (patch: Partial<PlaceChoices>) => chosenPlace({ ...EMPTY_PLACE_CHOICES, ...patch }, zones, zoneText);

describe('the place of an errand', () => {
  // Typed text that is not blank switches the lists off: with z1 and s1 chosen plus a typed name,
  // the missing address is reported instead of the shop being used.
  it.each<[string, Partial<PlaceChoices>, unknown]>([
    ['nothing chosen', {}, 'purchase_location_choose_location'],
    ['inside, no zone', { location: 'inside' }, 'purchase_location_choose_zone'],
    ['inside, no shop', { location: 'inside', zoneId: 'z1' }, 'purchase_location_choose_shop'],
    ['a shop of another zone', { location: 'inside', zoneId: 'z1', shopId: 's3' }, 'purchase_location_choose_shop'],
    ['inside shop', { location: 'inside', zoneId: 'z1', shopId: 's2' }, { locationType: 'Dans TAVU', address: 'Galerie marchande', placeName: 'Kiosque' }],
    ['a same-named zone keeps its own shops', { location: 'inside', zoneId: 'z2', shopId: 's3' }, { locationType: 'Dans TAVU', address: 'Galerie marchande', placeName: 'Pharmacie' }],
    ['typed name wins over the lists but needs an address', { location: 'inside', zoneId: 'z1', shopId: 's1', typedName: 'Chez Fatou' }, 'purchase_location_address_required'],
    ['typed address alone', { location: 'inside', typedAddress: 'Rue 10' }, 'purchase_location_name_required'],
    ['typed place, trimmed', { location: 'inside', typedName: ' Chez Fatou ', typedAddress: ' Rue 10 ' }, { locationType: 'Dans TAVU', address: 'Rue 10', placeName: 'Chez Fatou' }],
    ['blank typing is no typing', { location: 'inside', zoneId: 'z1', shopId: 's1', typedName: '   ' }, { locationType: 'Dans TAVU', address: 'Galerie marchande', placeName: 'Kiosque' }],
    ['around without a name', { location: 'around' }, 'purchase_location_name_required'],
    ['around shop picked', { location: 'around', typedName: 'Marché Fass', typedAddress: 'Avenue Blaise Diagne', isAroundLocked: true }, { locationType: 'Autour de TAVU', address: 'Avenue Blaise Diagne', placeName: 'Marché Fass' }],
  ])('%s', (_case, patch, expected) => {
    // toEqual compares by structure, so the same assertion serves message keys and place objects.
    expect(choose(patch)).toEqual(expected);
  });
});
