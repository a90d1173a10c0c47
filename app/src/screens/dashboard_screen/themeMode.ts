/**
 * The theme the customer chose in the profile: light, dark, or the phone's own appearance. The
 * choice is kept in the "theme_mode_index" preference (0, 1, 2) that the start-up and the
 * dashboard already read, and takes effect at once.
 */
import type { TranslationKey } from '../../AppLocalizations';
import { deviceBrightness, type DeviceBrightness } from '../../platform/brightness';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';
import { PrefKeys } from '../../utils/preferenceKeys';
import { followDeviceBrightness } from './dashboardController';

export type ThemeMode = 'light' | 'dark' | 'device';

export const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'device'];

const KEYS: Record<ThemeMode, TranslationKey> = { light: 'theme_light', dark: 'theme_dark', device: 'theme_device' };

export function themeModeKey(mode: ThemeMode): TranslationKey {
  return KEYS[mode];
}

/** The kept choice; an index outside 0–2 reads as light, as the start-up treats it. */
export function currentThemeMode(): ThemeMode {
  return THEME_MODES[preferences().getInt(PrefKeys.THEME_MODE_INDEX)] ?? 'light';
}

/** Keeps the choice for the next start and applies it now; "device" then follows every change. */
export async function chooseThemeMode(mode: ThemeMode, brightness: DeviceBrightness = deviceBrightness()): Promise<void> {
  const saved = preferences().set(PrefKeys.THEME_MODE_INDEX, THEME_MODES.indexOf(mode));
  appStore.setDarkMode(mode === 'device' ? brightness.current() === 'dark' : mode === 'dark');
  if (mode === 'device') followDeviceBrightness(brightness);
  await saved;
}
