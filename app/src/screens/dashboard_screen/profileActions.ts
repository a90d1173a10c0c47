/** What the profile tab's entries do beyond opening a screen: sharing, the language, signing out. */
import { openAsNewTask, push, type ScreenName } from '../../navigation/navigator';
import { showToast } from '../../navigation/dialogs';
import { config } from '../../config';
import { preferences } from '../../platform/preferences';
import { share } from '../../platform/share';
import { logout } from '../../services/AuthService';
import { appStore } from '../../store/AppStore';
import { runOnce } from '../../utils/oneAction';
import { PrefKeys } from '../../utils/preferenceKeys';

/** The text handed to the share sheet: the invitation, a blank line, the store page's address. */
export function shareMessage(): string {
  return `${appStore.translate('share')} Quivela\n\n${config.storePageUrl}`;
}

/**
 * Shares the app. Runs straight from the tap, without an await before the share sheet opens;
 * a closed sheet says nothing, a copy to the clipboard says so.
 */
export function shareApp(): void {
  void runOnce('share', async () => {
    const outcome = await share().shareText(shareMessage());
    if (outcome === 'copied') await showToast(appStore.translate('link_copied'));
    else if (outcome === 'unavailable') await showToast(appStore.translate('share_not_available'));
  });
}

/** Opens a screen from the profile tab, once however often it is tapped. */
export function openFromProfile(name: ScreenName): void {
  void runOnce('profile-menu', () => push(name));
}

/** Switches between the two languages and keeps the choice for the next start. */
export function switchLanguage(): void {
  const next = appStore.selectedLanguage === 'fr' ? 'en' : 'fr';
  appStore.setLanguage(next);
  preferences()
    .set(PrefKeys.SELECTED_LANGUAGE_CODE, next)
    .catch((error: unknown) => console.error('The language could not be saved:', error));
}

/** Signs out once the sheet has been answered yes, then shows the sign-in screen alone. */
export async function signOutAfter(confirmation: () => Promise<boolean | undefined>): Promise<void> {
  await runOnce('logout', async () => {
    if ((await confirmation()) !== true) return;
    await logout();
    await openAsNewTask('LoginScreen');
  });
}
