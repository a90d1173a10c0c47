import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { MenuModel } from '../models/MenuModel';
import { favRestaurantList, myCartDBService, rebuildMyCartDBService } from '../services/index';
import { fr, startTestBackend, type TestBackend } from '../services/testing/localBackend';
import { appStore } from '../store/AppStore';
import { PrefKeys } from '../utils/preferenceKeys';
import { routeStart, type StartRoutes } from './splashRouting';

let backend: TestBackend;
/** What the routing showed, in order. */
let shown: string[] = [];
const routes: StartRoutes = {
  open: async (screen) => void shown.push(screen),
  toast: (text) => void shown.push(`toast:${text}`),
};

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend?.close());

beforeEach(async () => {
  shown = [];
  await preferences().remove(PrefKeys.IS_FIRST_TIME);
  await appStore.setLoggedIn(false);
  appStore.clearCart();
  favRestaurantList.length = 0;
});

/** A signed-in start of `email`'s account, with a line of an earlier run still in memory. */
async function signedInStart(email: string) {
  const signedUp = await backend.signUp(email);
  await preferences().set(PrefKeys.IS_FIRST_TIME, false);
  await appStore.setLoggedIn(true);
  rebuildMyCartDBService();
  appStore.addToCart(new MenuModel({ id: 'stale-line' }));
  return signedUp;
}

describe('where a start leads', () => {
  it('goes to the get-started screen on a first start, else to sign-in when nobody is signed in', async () => {
    await routeStart(routes);
    await preferences().set(PrefKeys.IS_FIRST_TIME, false);
    await routeStart(routes);
    expect(shown).toEqual(['GetStartedScreen', 'LoginScreen']);
  });

  it('reloads the cart in the order read and the favourites before the dashboard opens', async () => {
    const { platform, user } = await signedInStart('retour@campus.test');
    for (const id of ['dish-b', 'dish-c', 'dish-a']) {
      await platform.db.setDoc(platform.db.doc(`users/${user.uid}/cart/${id}`), new MenuModel({ id, dishName: id, dishPrice: 500 }).toJson());
    }
    await preferences().set(PrefKeys.FAVORITE_RESTAURANT, '["chez-awa"]');

    await routeStart(routes);
    const stored = (await myCartDBService.getCartList()).map((line) => line.id);
    expect(stored).toHaveLength(3);
    expect(appStore.mCartList.map((line) => line.id)).toEqual(stored);
    expect(favRestaurantList).toEqual(['chez-awa']);
    expect(shown).toEqual(['DashboardScreen']);
  });

  it('opens the dashboard with an empty cart, and says so, when the cart cannot be read', async () => {
    const { platform, user } = await signedInStart('sans.session@campus.test');
    await platform.db.setDoc(platform.db.doc(`users/${user.uid}/cart/dish-a`), new MenuModel({ id: 'dish-a' }).toJson());
    // The session has ended since: the cart documents are no longer readable.
    await platform.auth.signOut();

    await routeStart(routes);
    expect(appStore.mCartList).toEqual([]);
    expect(shown).toEqual([`toast:${fr.cart_not_loaded}`, 'DashboardScreen']);
  });
});
