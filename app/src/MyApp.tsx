/**
 * The root view: the theme and language of the store, the translation table for every screen,
 * and the stack of screens starting on the splash.
 */
import { useEffect, useLayoutEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { AppLocalizationsContext, useLoadedLocalizations } from './AppLocalizations';
import { AppTheme } from './AppTheme';
import { AppNavigator } from './navigation/AppNavigator';
import { OverlayHost } from './navigation/dialogs';
import { appNavigator, type ScreenName, type ScreenRef } from './navigation/navigator';
import { screens } from './navigation/screens';
import { appStore } from './store/AppStore';
import { IonApp, setupIonic } from './widgets/ionic/IonShell';

appNavigator.register(screens);

// One look on every device (Android's), whatever the browser reports.
setupIonic({ mode: 'md', swipeBackEnabled: false });

const APP_TITLE = 'Quivela';

/** What a tap may land on without closing the keyboard: controls and anything focusable. */
const CONTROLS =
  'input, textarea, select, button, a[href], label, [contenteditable], [tabindex], [role="button"], ' +
  'ion-input, ion-textarea, ion-searchbar, ion-select, ion-button, ion-item[button], ion-checkbox, ion-radio, ' +
  'ion-toggle, ion-segment-button, ion-tab-button, ion-back-button, ion-input-otp';

function isTextEntry(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && (element.matches('input, textarea, select') || element.isContentEditable);
}

/** A tap that no control takes closes the on-screen keyboard. */
export function blurOnTapOutside(event: Event): void {
  const active = document.activeElement;
  if (!active || !isTextEntry(active)) return;
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS)) return;
  active.blur();
}

/** `initial` is the first screen; the splash unless a test harness starts elsewhere. */
export const MyApp = observer(function MyApp({ initial = 'SplashScreen' }: { initial?: ScreenName | ScreenRef<object> }) {
  const isDarkMode = appStore.isDarkMode;
  const language = appStore.selectedLanguage || 'fr';
  // Loaded again on every change of language or theme.
  const localizations = useLoadedLocalizations(language, isDarkMode);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('dark', isDarkMode);
    root.classList.toggle('light', !isDarkMode);
  }, [isDarkMode]);

  useLayoutEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.addEventListener('pointerdown', blurOnTapOutside, true);
    return () => document.removeEventListener('pointerdown', blurOnTapOutside, true);
  }, []);

  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <IonApp className={AppTheme.className(isDarkMode)}>
        <AppNavigator initial={initial} />
        <OverlayHost />
      </IonApp>
    </AppLocalizationsContext.Provider>
  );
});
