/**
 * The modal progress dialog shared by every screen. Showing and hiding pair up across the whole
 * application: while one dialog is up a second show opens nothing, and the first hide closes it.
 * While it is up nothing behind it can be reached, and back does nothing.
 */
import { progressLabel } from '../widgets/ProgressIndicator';

let isProgressShown = false;
let dialog: HTMLElement | null = null;
let madeInert: HTMLElement[] = [];
let focusBefore: HTMLElement | null = null;

// Static markup (no outside text), the same as the ProgressIndicator view.
const RING = '<svg viewBox="0 0 20 20" aria-hidden="true" focusable="false"><circle cx="10" cy="10" r="9"></circle></svg>';

/** Whether the progress dialog is shown. */
export function isProgressDialogShown(): boolean {
  return isProgressShown;
}

export function showProgress(): void {
  if (isProgressShown) return;
  isProgressShown = true;
  const label = progressLabel();
  const node = document.createElement('div');
  node.className = 'quivela-progress-dialog';
  node.setAttribute('role', 'dialog');
  node.setAttribute('aria-modal', 'true');
  node.setAttribute('aria-label', label);
  node.tabIndex = -1;
  const indicator = document.createElement('div');
  indicator.className = 'quivela-progress';
  indicator.setAttribute('role', 'progressbar');
  indicator.setAttribute('aria-label', label);
  indicator.innerHTML = RING;
  node.appendChild(indicator);

  madeInert = Array.from(document.body.children).filter((el): el is HTMLElement => el instanceof HTMLElement && !el.inert);
  for (const el of madeInert) el.inert = true;
  focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(node);
  node.focus();
  dialog = node;
}

/**
 * Shows `text` under the indicator of the progress dialog that is up (nothing when none is),
 * announced to screen readers; null takes it away. Hiding the dialog takes it away too.
 */
export function setProgressMessage(text: string | null): void {
  if (!dialog) return;
  let line = dialog.querySelector<HTMLElement>('.quivela-progress-message');
  if (text === null) {
    line?.remove();
    return;
  }
  if (!line) {
    line = document.createElement('p');
    line.className = 'quivela-progress-message';
    line.setAttribute('role', 'status');
    dialog.appendChild(line);
  }
  line.textContent = text;
}

export function hideProgress(): void {
  if (!isProgressShown) return;
  isProgressShown = false;
  try {
    for (const el of madeInert) el.inert = false;
    dialog?.remove();
    if (focusBefore?.isConnected) focusBefore.focus();
  } catch (error) {
    // Closing a dialog that is already gone changes nothing for the user.
    console.debug('Progress dialog already closed', error);
  } finally {
    madeInert = [];
    dialog = null;
    focusBefore = null;
  }
}

/** What screens use to show the progress dialog around a long operation. */
export class BaseController {
  showProgress(): void {
    showProgress();
  }

  hideProgress(): void {
    hideProgress();
  }
}
