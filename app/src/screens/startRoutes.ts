/** The screens a start may open first. */
export type StartScreen = 'GetStartedScreen' | 'LoginScreen' | 'DashboardScreen';

/** How the routing reaches the screen: opening the first screen as a new task, and toasts. */
export interface StartRoutes {
  open(screen: StartScreen): Promise<void>;
  toast(text: string): void;
}
