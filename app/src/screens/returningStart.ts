/**
 * The start of a returning customer, once the splash has waited: the session check, then the
 * dashboard with the cart and favourites restored or the sign-in screen. Kept apart from the
 * first start's routing, which needs none of the account code.
 */
import { setFavouriteRestaurant } from '../services/AuthService';
import { endSessionLostAtStart, watchSession } from '../services/sessionWatch';
import { reloadCart } from '../services/cartSync';
import { appStore } from '../store/AppStore';
import type { StartRoutes } from './startRoutes';

/**
 * A signed-in user goes to the dashboard once the cart and the favourites are back, everybody
 * else to the sign-in screen. A cart that cannot be read leaves the in-memory cart empty and
 * says so; the dashboard opens all the same.
 */
export async function routeReturningStart(routes: StartRoutes): Promise<void> {
  const signedOutHere = await endSessionLostAtStart();
  // A session that ends later (revoked, expired) signs out to the sign-in screen with a toast.
  watchSession(() => {
    routes.toast(appStore.translate('session_ended'));
    void routes.open('LoginScreen');
  });
  if (signedOutHere) {
    routes.toast(appStore.translate('session_ended'));
    await routes.open('LoginScreen');
    return;
  }
  if (appStore.isLoggedIn) {
    appStore.clearCart();
    try {
      await reloadCart();
    } catch (error) {
      console.log('The cart could not be read:', error);
      appStore.clearCart();
      routes.toast(appStore.translate('cart_not_loaded'));
    }
    await setFavouriteRestaurant();
    await routes.open('DashboardScreen');
    return;
  }
  console.log('Login Screen');
  await routes.open('LoginScreen');
}
