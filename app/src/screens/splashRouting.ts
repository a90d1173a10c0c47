/** Where a start leads once the splash has waited. */
import { openAsNewTask } from '../navigation/navigator';
import { preferences } from '../platform/preferences';
import { PrefKeys } from '../utils/preferenceKeys';
import type { StartRoutes } from './startRoutes';

export type { StartRoutes, StartScreen } from './startRoutes';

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
 * The routing of a start that is not the first: the session and the cart, with the account code
 * they need. A first start never fetches it; the splash asks for it early on the other starts.
 */
export function loadReturningStart(): Promise<typeof import('./returningStart')> {
  return import('./returningStart');
}

/**
 * A first start goes to the onboarding; any other start to the dashboard or the sign-in screen
 * (`routeReturningStart`).
 */
export async function routeStart(routes: StartRoutes = appRoutes): Promise<void> {
  if (preferences().getBool(PrefKeys.IS_FIRST_TIME)) {
    await routes.open('GetStartedScreen');
    return;
  }
  const { routeReturningStart } = await loadReturningStart();
  await routeReturningStart(routes);
}
