import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { MenuModel } from '../models/MenuModel';
import { favRestaurantList, myCartDBService, rebuildMyCartDBService, userDBService } from '../services/index';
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

  // Signed in by the preferences, but the session has ended since (expired, revoked, or a
  // state kept from when a sign-in adopted a document under another id): every write would be
  // refused, so the start signs out cleanly instead of opening a dashboard that cannot work.
  it.each([
    ['a session that ended', 'sans.session@campus.test', async (p: Awaited<ReturnType<typeof signedInStart>>) => p.platform.auth.signOut()],
    ['a session of another account', 'autre.compte@campus.test', async () => appStore.setUserId('document-of-someone-else')],
  ])('signs %s out to the sign-in screen with a toast', async (_case, email, end) => {
    const signedIn = await signedInStart(email);
    await signedIn.platform.db.setDoc(signedIn.platform.db.doc(`users/${signedIn.user.uid}/cart/dish-a`), new MenuModel({ id: 'dish-a' }).toJson());
    await end(signedIn);

    await routeStart(routes);
    expect(shown).toEqual([`toast:${fr.session_ended}`, 'LoginScreen']);
    expect([appStore.isLoggedIn, appStore.userId, appStore.mCartList.length]).toEqual([false, '', 0]);
    expect(preferences().getBool(PrefKeys.IS_LOGGED_IN)).toBe(false);
  });

  it('signs out with a toast when a write is refused because the session was revoked meanwhile', async () => {
    const signedIn = await signedInStart('revoquee@campus.test');
    const uid = signedIn.user.uid;
    await userDBService.addDocumentWithCustomId(uid, { uid, role: 'User', email: 'revoquee@campus.test', isAdmin: false, isTester: false, isDeleted: false });
    await routeStart(routes);
    expect(shown).toEqual(['DashboardScreen']);
    // The password is changed through a reset link on another device: every session ends.
    const url = backend.server.url;
    const post = (path: string, body: unknown) =>
      fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    await post('/api/auth/reset', { email: 'revoquee@campus.test' });
    const { entries } = (await (await fetch(`${url}/dev/api/outbox?kind=mail&to=revoquee%40campus.test`)).json()) as { entries: { links: string[] }[] };
    const oobCode = new URL(entries[0].links[0]).searchParams.get('oobCode');
    expect((await post('/api/auth/reset/confirm', { oobCode, password: 'nouveau-secret' })).ok).toBe(true);
    // The connection presents its session again (as it does every few minutes) and is refused.
    await signedIn.platform.connection.refreshSession().catch(() => undefined);
    await expect(userDBService.updateDocument({ city: 'Dakar' }, signedIn.user.uid)).rejects.toThrow();
    await expect.poll(() => shown).toEqual(['DashboardScreen', `toast:${fr.session_ended}`, 'LoginScreen']);
    expect(appStore.isLoggedIn).toBe(false);
  });
});
