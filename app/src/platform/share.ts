/**
 * The share port: the device's share sheet where the browser has one, else the clipboard.
 * Call it directly from the tap's handler with the text already built: browsers open the share
 * sheet only inside a user gesture, and an await before the call can use the gesture up.
 */

/**
 * 'shared': the sheet took it; 'cancelled': the user closed the sheet (nothing to say);
 * 'copied': the text is on the clipboard instead; 'unavailable': neither could be used.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'unavailable';

export interface Share {
  shareText(text: string): Promise<ShareOutcome>;
}

/** The old way, for pages where the Clipboard API is missing (no secure context). */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('No Clipboard API');
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return copyWithSelection(text) ? 'copied' : 'unavailable';
  }
}

function shareText(text: string): Promise<ShareOutcome> {
  const data: ShareData = { text };
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
    // Called before any await, while the tap still counts as the user's gesture.
    return navigator.share(data).then(
      () => 'shared',
      (error: unknown) => (error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : copy(text)),
    );
  }
  return copy(text);
}

export const browserShare = { shareText } satisfies Share;

const current: Share = browserShare;

/** The device's sharing. */
export function share(): Share {
  return current;
}
