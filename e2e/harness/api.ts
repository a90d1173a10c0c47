/** What the browser tests drive in the harness page (window.harness). */
export interface HarnessApi {
  /** Settled results, in order: [what, value]. */
  log: Array<[string, unknown]>;
  /** Pushes a test screen titled `title`; logs ['push:<title>', result] when it closes. */
  push(title: string): void;
  pop(result?: unknown): Promise<boolean>;
  popTimes(count: number, result?: unknown): Promise<number>;
  openAsNewTask(title: string): Promise<void>;
  screenCount(): number;
  toast(text: string): Promise<void>;
  /** Logs ['alert', null] once closed. */
  errorAlert(message: string): void;
  /** Logs ['confirm', answer]. */
  confirm(title: string, message: string, yes: string, no: string): void;
  /** Opens a sheet whose button closes it with "chosen"; logs ['sheet', result]. */
  sheet(title: string, dismissable?: boolean): void;
  showProgress(): void;
  hideProgress(): void;
  launchUrl(address: string): Promise<void>;
  setDarkMode(isDark: boolean): void;
  setLanguage(code: string): void;
  /** Opens the screen that shows every shared view. */
  openWidgets(): void;
  /** Shows the update question; logs ['update', choice]. */
  askForUpdate(): void;
}

declare global {
  interface Window {
    harness: HarnessApi;
  }
}
