/*
 * Draws the dashboard's tabs and reports presses to its parent, keeping no selection of its own. A
 * tab is known by its position in `DASHBOARD_TABS`: that index goes to both callbacks, builds the
 * element ids and is compared with `selected`. The dashboard screen's table of tab code and its
 * `ORDERS_TAB` use the same positions, so a reordering here must be made there too.
 */
import { observer } from 'mobx-react-lite';
import type { TranslationKey } from '../../AppLocalizations';
import { appStore } from '../../store/AppStore';
import { assetUrl } from '../../utils/Common';

export interface DashboardTab {
  selectedPicture: string;
  unselectedPicture: string;
  /**
   * Also the React key of the tab's button and panel, so it must differ between tabs.
   */
  label: TranslationKey;
}

/** The four tabs, in the order of the bottom bar. */
export const DASHBOARD_TABS: readonly DashboardTab[] = [
  { selectedPicture: 'assets/svg/selected_home_icon.svg', unselectedPicture: 'assets/svg/unselected_home_icon.svg', label: 'home' },
  { selectedPicture: 'assets/svg/selected_order_icon.svg', unselectedPicture: 'assets/svg/unselected_order_icon.svg', label: 'orders' },
  { selectedPicture: 'assets/svg/selected_cart_icon.svg', unselectedPicture: 'assets/svg/unselected_cart_icon.svg', label: 'cart' },
  { selectedPicture: 'assets/svg/selected_profile_icon.svg', unselectedPicture: 'assets/svg/unselected_profile_icon.svg', label: 'profile' },
];

/**
 * Links a button with its panel in both directions: tab 2 has the id "dashboard-tab-2" and
 * controls "dashboard-panel-2", which names the tab as its label.
 */
export const tabId = (index: number) => `dashboard-tab-${index}`;
export const panelId = (index: number) => `dashboard-panel-${index}`;

interface Props {
  selected: number;
  onSelect: (index: number) => void;
  /** A tab is about to be chosen (touched, pressed, focused): its content may be prepared. */
  onIntent?: (index: number) => void;
}

/** The bottom bar: each tab's picture and label, the selected one in green. */
export const DashboardBottomBar = observer(function DashboardBottomBar({ selected, onSelect, onIntent }: Props) {
  // One tap can report intent twice, on pointer down and on focus, before the click selects the
  // tab; a handler of `onIntent` has to bear repeats.
  return (
    <nav className="dashboard-bottom-bar">
      <div role="tablist" className="dashboard-tabs">
        {DASHBOARD_TABS.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={tab.label}
              id={tabId(index)}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-controls={panelId(index)}
              className={isSelected ? 'dashboard-tab selected' : 'dashboard-tab'}
              onPointerDown={() => onIntent?.(index)}
              onFocus={() => onIntent?.(index)}
              onClick={() => onSelect(index)}
            >
              <img src={assetUrl(isSelected ? tab.selectedPicture : tab.unselectedPicture)} alt="" width={30} height={30} />
              <span>{appStore.translate(tab.label)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
});
