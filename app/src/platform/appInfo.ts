/** What the app says about itself: its name, its package identifier and its version. */
import { version } from '../../../package.json';
import { config } from '../config';

export interface AppInfo {
  appName: string;
  /** The application's identifier, the same as the notification channel's. */
  packageName: string;
  /** The version of this build, taken from the package at build time. */
  version: string;
}

export const appInfo: AppInfo = {
  appName: 'Quivela',
  packageName: config.notificationChannelId,
  version,
};
