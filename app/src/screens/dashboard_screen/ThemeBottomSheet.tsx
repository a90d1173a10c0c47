/*
 * Offers the theme modes as a radio group and hands the tapped one to its caller through close. It
 * keeps no state and saves nothing: the mark comes from the current mode it is given, and applying
 * the choice is left to the caller.
 */
import { appStore } from '../../store/AppStore';
import { THEME_MODES, themeModeKey, type ThemeMode } from './themeMode';
import '../../widgets/rowButton.css';
import './ThemeBottomSheet.css';

/** The three ways the app can look; closes with the one picked, or is dismissed. */
export function ThemeBottomSheet({ current, close }: { current: ThemeMode; close: (mode: ThemeMode) => void }) {
  // A tap closes the sheet at once, with no separate confirmation, even on the mode already
  // checked.
  return (
    <div className="theme-sheet">
      <h2 className="theme-sheet-title" id="theme-sheet-title">
        {appStore.translate('theme')}
      </h2>
      <div role="radiogroup" aria-labelledby="theme-sheet-title" className="theme-sheet-options">
        {THEME_MODES.map((mode) => (
          <button key={mode} type="button" role="radio" aria-checked={mode === current} className="row-button theme-sheet-option" onClick={() => close(mode)}>
            <span className="theme-sheet-mark" aria-hidden="true" />
            {appStore.translate(themeModeKey(mode))}
          </button>
        ))}
      </div>
    </div>
  );
}
