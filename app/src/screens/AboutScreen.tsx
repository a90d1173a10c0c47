/*
 * Draws one tile for each entry of a fixed table, and a tap pushes that entry's screen. Adding a
 * page to the menu means adding a row to the table, as the drawing code names no page itself.
 */
import { observer } from 'mobx-react-lite';
import { documentTextOutline, helpCircleOutline, informationCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { push } from '../navigation/navigator';
import type { ScreenName } from '../navigation/navigator';
import { appStore } from '../store/AppStore';
import { runOnce } from '../utils/oneAction';
import { InfoPage } from './info_pages/InfoPage';
import { MenuTile } from './info_pages/MenuTile';

/**
 * `as const` keeps the literal keys and screen names, while `satisfies` makes a misspelled
 * translation key or an unknown screen a compile error. The order here is the order on the page.
 */
const ENTRIES = [
  { key: 'terms_&_conditions', icon: documentTextOutline, screen: 'TermsAndConditionScreen' },
  { key: 'privacy_policy', icon: shieldCheckmarkOutline, screen: 'PrivacyPolicyScreen' },
  { key: 'help_support', icon: helpCircleOutline, screen: 'HelpSupportScreen' },
  { key: 'about_us', icon: informationCircleOutline, screen: 'AboutUsScreen' },
] as const satisfies ReadonlyArray<{ key: Parameters<typeof appStore.translate>[0]; icon: string; screen: ScreenName }>;

/** The menu of the pages about the service. */
export const AboutScreen = observer(function AboutScreen() {
  // The tiles share the one key `about-menu` in `runOnce`, so they count as a single action and
  // not as one per tile.
  return (
    <InfoPage title={appStore.translate('about')}>
      <ul className="menu-tiles">
        {ENTRIES.map((entry) => (
          <MenuTile key={entry.key} icon={entry.icon} title={appStore.translate(entry.key)} onClick={() => void runOnce('about-menu', () => push(entry.screen))} />
        ))}
      </ul>
    </InfoPage>
  );
});
