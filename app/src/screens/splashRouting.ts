/** Where a start leads once the splash has waited. */
import { openAsNewTask } from '../navigation/navigator';
import { preferences } from '../platform/preferences';
import { setFavouriteRestaurant } from '../services/AuthService';
import { endSessionLostAtStart, watchSession } from '../services/sessionWatch';
import { reloadCart } from '../services/cartSync';
import { appStore } from '../store/AppStore';
import { PrefKeys } from '../utils/preferenceKeys';

export type StartScreen = 'GetStartedScreen' | 'LoginScreen' | 'DashboardScreen';

/** How the routing reaches the screen: opening the first screen as a new task, and toasts. */
export interface StartRoutes {
  open(screen: StartScreen): Promise<void>;
  toast(text: string): void;
}

const appRoutes: StartRoutes = {
  async open(screen) {
    await openAsNewTask(screen);
  },
  toast(text) {
    import('../navigation/dialogs')
      .then(({ showToast }) => showToast(text))
      .catch((error: unknown) => console.log('The toast could not be shown:', error));
  },
};

/**
 * A first start goes to the onboarding, a signed-in user to the dashboard once the cart and the
 * favourites are back, everybody else to the sign-in screen. A cart that cannot be read leaves
 * the in-memory cart empty and says so; the dashboard opens all the same.
 */
export async function routeStart(routes: StartRoutes = appRoutes): Promise<void> {
  if (preferences().getBool(PrefKeys.IS_FIRST_TIME)) {
    await routes.open('GetStartedScreen');
    return;
  }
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
