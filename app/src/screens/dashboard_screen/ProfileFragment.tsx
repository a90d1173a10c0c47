/*
 * Draws the profile tab from the store: a header for the signed-in user, the settings entries and
 * the app version. The sign-in state decides which entries appear and whether some of them lead to
 * the login screen instead. Navigation, sharing, language and sign-out are delegated to the
 * profile actions, while the theme choice is handled here with a bottom sheet. The picked theme is
 * also held in component state, so its entry can show the new mode without waiting for the save.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { IonIcon, IonToggle } from '../../widgets/ionic/IonControls';
import {
  contrastOutline,
  createOutline,
  heartOutline,
  informationCircleOutline,
  languageOutline,
  logInOutline,
  locationOutline,
  logOutOutline,
  notificationsOutline,
  personCircleOutline,
  receiptOutline,
  shareSocialOutline,
  starOutline,
} from 'ionicons/icons';
import { openBottomSheet } from '../../navigation/dialogs';
import type { ScreenName } from '../../navigation/navigator';
import { appInfo } from '../../platform/appInfo';
import { appStore } from '../../store/AppStore';
import { isBlank } from '../../utils/blank';
import { cachedImage } from '../../utils/Common';
import { MenuTile } from '../info_pages/MenuTile';
import { SocialIcons } from '../info_pages/SocialIcons';
import { LogoutBottomSheet } from './LogoutBottomSheet';
import { ThemeBottomSheet } from './ThemeBottomSheet';
import { chooseThemeMode, currentThemeMode, themeModeKey, type ThemeMode } from './themeMode';
import { runOnce } from '../../utils/oneAction';
import { useDashboard } from './DashboardContext';
import { openFromProfile, shareApp, signOutAfter, switchLanguage } from './profileActions';
import './ProfileFragment.css';

/**
 * Passed to the dashboard's selectedTab by the orders entry. It has to agree with the dashboard's
 * numbering of its tabs, or the entry opens another one.
 */
const ORDERS_TAB = 1;

/**
 * Derived from the parameter of translate, so the keys accepted here follow that signature without
 * a second list to maintain.
 */
type Key = Parameters<typeof appStore.translate>[0];

/**
 * An observer of its own, so the store values it reads are tracked here rather than in the whole
 * tab. A blank picture address gives the icon, anything else a 70 by 70 image. The tab renders it
 * only for a signed-in user.
 */
const ProfileHeader = observer(function ProfileHeader() {
  return (
    <button type="button" className="profile-header" onClick={() => openFromProfile('EditProfileScreen')} data-testid="profile-header">
      {isBlank(appStore.userProfileImage) ? (
        <IonIcon className="profile-header-icon" icon={personCircleOutline} aria-hidden="true" />
      ) : (
        <span className="profile-header-picture">{cachedImage(appStore.userProfileImage, 'cover', 'center', 70, 70, appStore.translate('profile_picture'))}</span>
      )}
      <span className="profile-header-texts">
        <span className="profile-header-name">{appStore.userFullName}</span>
        <span className="profile-header-email">{appStore.userEmail}</span>
      </span>
    </button>
  );
});

/** The profile tab of the dashboard: who is signed in, the settings menu, the version. */
export const ProfileFragment = observer(function ProfileFragment() {
  const dashboard = useDashboard();
  const t = (key: Key) => appStore.translate(key);
  const isLoggedIn = appStore.isLoggedIn;

  // Needed by the entries that stay visible when signed out: a tap on the favourites then opens
  // LoginScreen, not FavouriteRestaurantListScreen. The sign-in state is the one read by the
  // current render.
  function openSignedIn(screen: ScreenName) {
    openFromProfile(isLoggedIn ? screen : 'LoginScreen');
  }

  // The function itself is passed, not its result, so React calls it only for the first render.
  // Later changes reach this state through setThemeMode alone.
  const [themeMode, setThemeMode] = useState<ThemeMode>(currentThemeMode);
  const chooseTheme = () =>
    runOnce('theme', async () => {
      const picked = await openBottomSheet<ThemeMode>((close) => <ThemeBottomSheet current={themeMode} close={close} />, { label: t('theme') });
      // Without a picked mode, neither the state nor the saved theme is touched.
      if (!picked) return;
      setThemeMode(picked);
      // The state is already set at this point, so a failed save is only logged and the entry
      // keeps showing the picked mode while the tab stays mounted.
      await chooseThemeMode(picked).catch((error: unknown) => console.error('The theme could not be saved:', error));
    });

  // The sheet is handed over as a function, so signOutAfter decides when the question opens. Its
  // answer is true from the confirm button and false from the cancel button.
  const signOut = () =>
    void signOutAfter(() => openBottomSheet<boolean>((close) => <LogoutBottomSheet close={close} />, { label: t('logout') }));

  // Signed out, the header and the edit, address, orders and logout entries disappear and the
  // login entry takes their place. The orders entry switches the dashboard's tab instead of
  // opening a screen. The notification toggle takes its state from the store and writes each
  // change back to it.
  return (
    <div className="profile-tab" data-testid="profile-tab">
      <h1 className="profile-title">{t('my_profile')}</h1>
      {isLoggedIn && <ProfileHeader />}
      <h2 className="profile-heading">{t('settings')}</h2>
      <ul className="menu-tiles">
        {isLoggedIn && <MenuTile icon={createOutline} title={t('edit_profile')} onClick={() => openFromProfile('EditProfileScreen')} />}
        <MenuTile icon={heartOutline} title={t('favourite_restaurant')} onClick={() => openSignedIn('FavouriteRestaurantListScreen')} />
        {isLoggedIn && <MenuTile icon={locationOutline} title={t('address')} onClick={() => openSignedIn('MyAddressScreen')} />}
        {isLoggedIn && <MenuTile icon={receiptOutline} title={t('my_orders')} onClick={() => dashboard.selectedTab(ORDERS_TAB)} />}
        <MenuTile
          icon={languageOutline}
          title={t('language_value')}
          onClick={switchLanguage}
          testId="language-entry"
        />
        <MenuTile
          icon={contrastOutline}
          title={`${t('theme')} : ${t(themeModeKey(themeMode))}`}
          onClick={() => void chooseTheme()}
          testId="theme-entry"
        />
        <li>
          <IonToggle
            className="menu-tile profile-toggle"
            checked={appStore.isNotificationOn}
            justify="space-between"
            onIonChange={(event) => appStore.setNotification(event.detail.checked)}
          >
            <span className="profile-toggle-label">
              <IonIcon className="menu-tile-icon" icon={notificationsOutline} aria-hidden="true" />
              {t('notifications')}
            </span>
          </IonToggle>
        </li>
        <MenuTile icon={shareSocialOutline} title={t('share_app')} onClick={shareApp} />
        <MenuTile icon={starOutline} title={t('rate_app')} onClick={() => openSignedIn('RateAppScreen')} />
        <MenuTile icon={informationCircleOutline} title={t('about')} onClick={() => openFromProfile('AboutScreen')} />
        {isLoggedIn && <MenuTile icon={logOutOutline} title={t('logout')} onClick={signOut} isDanger />}
        {!isLoggedIn && <MenuTile icon={logInOutline} title={t('login')} onClick={() => openFromProfile('LoginScreen')} testId="login-entry" />}
      </ul>
      <footer className="profile-footer">
        <span data-testid="app-version">
          {t('version')} {appInfo.version}
        </span>
        <SocialIcons />
      </footer>
    </div>
  );
});
