/**
 * The launcher port: hands an address to the device. Web addresses open in a new page of the
 * browser, "tel:" goes to the dialler, "mailto:" and "sms:" to their apps. The addresses come
 * from the build and from the back office's settings document, which may give a page of this
 * site by its path ("/legal/terms").
 */

// Only addresses a phone hands to a known app; anything else (javascript:, file:…) is refused.
const LAUNCHABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/** A path on this site: "/legal/terms", "./aide", "../x"; never "//host" (another site). */
const SITE_PATH = /^(\/(?!\/)|\.\.?\/)\S*$/;

/**
 * The address to open: an absolute address as it is; a path of this site resolved against the
 * app's origin; null for text that is no address or a scheme no app should receive.
 */
export function resolveAddress(address: string, origin: string): URL | null {
  const text = address.trim();
  let url: URL;
  try {
    url = SITE_PATH.test(text) ? new URL(text, origin) : new URL(text);
  } catch {
    return null;
  }
  return LAUNCHABLE.has(url.protocol) ? url : null;
}

/**
 * The dialler address of a telephone number as people write it ("+221 77 000 00 01",
 * "(+221) 77-000-00-01"): "tel:" then the number's "+" and digits only. Null without digits.
 */
export function telAddress(number: string): string | null {
  const digits = number.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${number.trim().replace(/^\(/, '').startsWith('+') ? '+' : ''}${digits}`;
}

export interface Launcher {
  /** Opens the address; false when it is no address the device can open. */
  open(address: string): boolean;
}

export const browserLauncher = {
  open(address) {
    const url = resolveAddress(address, window.location.origin);
    if (!url) return false;
    try {
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        // With noopener the browser gives no window back even on success; only a throw is a failure.
        window.open(url.href, '_blank', 'noopener,noreferrer');
      } else {
        const link = document.createElement('a');
        link.href = url.href;
        link.click();
      }
      return true;
    } catch {
      return false;
    }
  },
} satisfies Launcher;

const current: Launcher = browserLauncher;

/** The device's launcher. */
export function launcher(): Launcher {
  return current;
}
