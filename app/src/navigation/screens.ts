import { lazyScreen } from './lazyScreen';

/**
 * Every screen the navigator can open by name, each loaded on first use. A new screen is one
 * line here; its props type comes from the component, so `push('Name', props)` is checked.
 */
export const screens = {
  SplashScreen: lazyScreen(() => import('../screens/SplashScreen').then((m) => m.SplashScreen)),
};

export type ScreenName = keyof typeof screens;
