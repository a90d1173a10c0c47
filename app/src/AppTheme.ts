import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts';
import './theme/variables.css';
import './theme/global.css';

/** The colours of one theme by role. The stylesheets in `theme/` apply the same values. */
export interface AppThemeData {
  readonly name: 'light' | 'dark';
  readonly fontFamily: string;
  /** The green of the brand, used on buttons, selected tabs and focused fields. */
  readonly primary: string;
  /** Corner radius of dialogs and alerts, in CSS pixels. */
  readonly dialogRadius: number;
  readonly screenBackground: string;
  readonly titleBarBackground: string;
  readonly bottomNavigationBackground: string;
  readonly icon: string;
  /** Colour of large titles; null keeps the theme's text colour. */
  readonly largeTitle: string | null;
  readonly dialogBackground: string;
  readonly card: string;
  readonly divider: string;
  readonly unselectedControl: string;
  readonly tabLabel: string;
  /** The status-bar icons drawn over the title bar. */
  readonly statusBarIcons: 'light' | 'dark';
}

const PRIMARY = '#016837';
const FONT = 'Poppins';

const lightTheme: AppThemeData = Object.freeze({
  name: 'light',
  fontFamily: FONT,
  primary: PRIMARY,
  dialogRadius: 8,
  screenBackground: '#f5f5f5',
  titleBarBackground: '#ffffff',
  bottomNavigationBackground: '#ffffff',
  icon: '#1e1e1e',
  largeTitle: null,
  dialogBackground: '#ffffff',
  card: '#ffffff',
  divider: '#eaeaea',
  unselectedControl: '#000000',
  tabLabel: PRIMARY,
  statusBarIcons: 'light',
});

const darkTheme: AppThemeData = Object.freeze({
  name: 'dark',
  fontFamily: FONT,
  primary: PRIMARY,
  dialogRadius: 8,
  screenBackground: '#111111',
  titleBarBackground: '#111111',
  bottomNavigationBackground: '#1e1e1e',
  icon: '#ffffff',
  largeTitle: '#757575',
  dialogBackground: '#1e1e1e',
  card: '#1e1e1e',
  divider: 'rgba(255, 255, 255, 0.12)',
  unselectedControl: 'rgba(255, 255, 255, 0.6)',
  tabLabel: PRIMARY,
  statusBarIcons: 'light',
});

/** The two themes the root view switches between; the class on `<html>` selects one. */
export const AppTheme = Object.freeze({
  lightTheme,
  darkTheme,
  /** The class the root view puts on `<html>` for a theme. */
  className(isDarkMode: boolean): 'dark' | 'light' {
    return isDarkMode ? 'dark' : 'light';
  },
});
