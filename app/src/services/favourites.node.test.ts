/*
 * Checks the favourites service against a real local database: what the in-memory list, the device
 * preference and the user document hold after each call. The tests share one back end, one account
 * and one list, and run in order on the state left behind. The "r3" written to the document in the
 * first test is the favourite the last one drops.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/instance';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { PrefKeys } from '../utils/preferenceKeys';
import { dropMissingFavourite, refreshFavourites, toggleFavourite } from './favourites';
import { favRestaurantList } from './index';
import { startTestBackend, type TestBackend } from './testing/localBackend';

describe('favourites against the local back end', () => {
  let backend: TestBackend;
  let uid: string;
  const toasts: string[] = [];
  const stored = async () => (await platform().db.getDoc(platform().db.doc(`users/${uid}`))).data()?.favRestaurant as string[];

  beforeAll(async () => {
    backend = await startTestBackend();
    uid = (await backend.signUp('favoris@campus.sn')).user.uid;
    await platform().db.setDoc(platform().db.doc(`users/${uid}`), {
      uid, name: 'Awa', email: 'favoris@campus.sn', role: 'User', isAdmin: false, isTester: false, isDeleted: false, favRestaurant: ['r1'],
    });
    await appStore.setLoggedIn(true);
  });
  afterAll(async () => {
    await appStore.setLoggedIn(false);
    await backend?.close();
  });
  beforeEach(() => {
    toasts.length = 0;
  });

  it('reads the list from the document, adds and removes single values, and keeps the preference in step', async () => {
    await refreshFavourites();
    expect([...favRestaurantList]).toEqual(['r1']);
    await toggleFavourite('r2', (t) => toasts.push(t));
    // Another device adds one meanwhile: a single-value write never loses it.
    await platform().db.updateDoc(platform().db.doc(`users/${uid}`), { favRestaurant: ['r1', 'r2', 'r3'] });
    await toggleFavourite('r1', (t) => toasts.push(t));
    expect(await stored()).toEqual(['r2', 'r3']);
    // A toggle changes only its own id in memory and never reads the document back, so "r3" is
    // missing here until refreshFavourites runs.
    expect([...favRestaurantList]).toEqual(['r2']);
    expect(JSON.parse(preferences().getText(PrefKeys.FAVORITE_RESTAURANT))).toEqual(['r2']);
    await refreshFavourites();
    expect([...favRestaurantList]).toEqual(['r2', 'r3']);
    expect(toasts).toEqual([]);
  });

  it('ignores a second tap while a toggle runs, and a visitor\'s tap', async () => {
    // Both calls start before either ends. If the second also ran, it would find "r4" in the list,
    // count as a removal and take it out of the document again.
    await Promise.all([toggleFavourite('r4'), toggleFavourite('r4')]);
    expect(await stored()).toContain('r4');
    await appStore.setLoggedIn(false);
    await toggleFavourite('r5');
    await appStore.setLoggedIn(true);
    expect(favRestaurantList).not.toContain('r5');
  });

  it('takes a failed add back and shows its text', async () => {
    // The write goes to the id in appStore, so this one makes it fail. The real id must come back
    // even if an expectation throws, because the next test needs it.
    await appStore.setUserId('nobody-here');
    try {
      await toggleFavourite('r9', (t) => toasts.push(t));
    } finally {
      await appStore.setUserId(uid);
    }
    expect(favRestaurantList).not.toContain('r9');
    expect(toasts).toHaveLength(1);
  });

  it('drops a favourite whose restaurant is gone from the list and the document', async () => {
    // dropMissingFavourite returns early for an id that is not in the list, so the list is loaded
    // first.
    await refreshFavourites();
    await dropMissingFavourite('r3');
    expect(favRestaurantList).not.toContain('r3');
    expect(await stored()).not.toContain('r3');
  });
});
