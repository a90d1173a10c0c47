/**
 * Helpers every screen shares: picture views with a placeholder, the amount formatter, the
 * address launcher, the fee rule and the shared text styles.
 */
import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from './assetUrl';
import { isBlank } from './blank';
import { deliveryChargesByApp } from './deliveryCharges';
import { launcher } from '../platform/launcher';
import { appStore } from '../store/AppStore';
import { NetworkImage, cssSize, type ImageFit } from '../widgets/NetworkImage';

export { assetUrl, deliveryChargesByApp };
export type { ImageFit };

const PLACEHOLDER = 'assets/placeholder.jpg';
const RADIUS = 8;

/** The placeholder picture at the given size, corners rounded by 8. */
export function placeHolderWidget(alignment: string | undefined, fit: ImageFit, height?: number | string, width?: number | string): ReactElement {
  return (
    <img
      className="quivela-placeholder"
      src={assetUrl(PLACEHOLDER)}
      alt=""
      style={{ display: 'block', width: cssSize(width), height: cssSize(height), objectFit: fit, objectPosition: alignment, borderRadius: RADIUS }}
    />
  );
}

/** The empty box of a picture not fetched yet (far from the view), so nothing moves when it comes. */
export function pictureBox(height?: number | string, width?: number | string): ReactElement {
  return <span aria-hidden="true" style={{ display: 'block', width: cssSize(width), height: cssSize(height) }} />;
}

/**
 * A picture from an address: the placeholder when there is none, a downloaded picture (with the
 * placeholder while it loads or when it fails) for "http…", else a picture shipped with the app.
 * `alt` describes the picture when it carries meaning; it is decorative by default.
 */
export function cachedImage(
  address: string | null | undefined,
  fit: ImageFit,
  alignment?: string,
  height?: number | string,
  width?: number | string,
  alt = '',
): ReactElement {
  if (isBlank(address)) return placeHolderWidget(alignment, fit, height, width);
  if (address.startsWith('http')) {
    return (
      <NetworkImage
        key={address}
        src={address}
        alt={alt}
        fit={fit}
        position={alignment}
        width={width}
        height={height}
        placeholder={placeHolderWidget(alignment, fit, height, width)}
      />
    );
  }
  return (
    <img
      src={assetUrl(address)}
      alt={alt}
      loading="lazy"
      decoding="async"
      style={{ display: 'block', width: cssSize(width), height: cssSize(height), objectFit: fit, objectPosition: alignment, borderRadius: RADIUS }}
    />
  );
}

let amountFormat: Intl.NumberFormat | null = null;

/**
 * A whole amount with en-US grouping ("1,234,567"). Prices and fees are whole francs: writing
 * them by hand keeps the first card that shows one from building a number formatter, whose first
 * use loads the browser's locale data in the middle of the home's start.
 */
function groupedWhole(amount: number): string {
  const digits = String(Math.abs(amount));
  const head = digits.length % 3 || 3;
  let text = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) text += `,${digits.slice(i, i + 3)}`;
  return amount < 0 ? `-${text}` : text;
}

/** An amount as "1,500 FCFA" (en-US grouping, up to three decimals); "# FCFA" when missing. */
export function getAmount(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '# FCFA';
  if (Number.isSafeInteger(amount) && !Object.is(amount, -0)) return `${groupedWhole(amount)} FCFA`;
  amountFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
  return `${amountFormat.format(amount)} FCFA`;
}

/**
 * Hands an address to the device: a web address opens in a new page of the browser (also when
 * `forceWebView` asks for an in-app view, which the web cannot give for other sites), a path of
 * this site ("/legal/terms") opens on the app's own origin, "tel:", "mailto:" and "sms:" go to
 * the phone's handler. When it cannot be opened a toast says so, with the address.
 */
export async function launchUrl(address: string, forceWebView = false): Promise<void> {
  void forceWebView;
  if (launcher().open(address)) return;
  // Loaded here so that modules using only the formatters or the fee rule stay free of the UI kit.
  const { showToast } = await import('../navigation/dialogs');
  await showToast(`${appStore.translate('invalid_url')} ${address}`);
}

export interface TextStyleOverrides {
  size?: number;
  color?: string;
  weight?: CSSProperties['fontWeight'];
}

function textStyle(size: number, weight: CSSProperties['fontWeight'], color: string, o: TextStyleOverrides): CSSProperties {
  return { fontSize: o.size ?? size, fontWeight: o.weight ?? weight, color: o.color ?? color };
}

/** Size 16, normal, the primary text colour of the theme. */
export function primaryTextStyle(overrides: TextStyleOverrides = {}): CSSProperties {
  return textStyle(16, 400, 'var(--quivela-primary-text)', overrides);
}

/** Size 16, bold, the primary text colour of the theme. */
export function boldTextStyle(overrides: TextStyleOverrides = {}): CSSProperties {
  return textStyle(16, 700, 'var(--quivela-primary-text)', overrides);
}

/** Size 14, normal, the secondary grey. */
export function secondaryTextStyle(overrides: TextStyleOverrides = {}): CSSProperties {
  return textStyle(14, 400, 'var(--quivela-secondary-text-readable)', overrides);
}

export const Common = {
  cachedImage,
  placeHolderWidget,
  getAmount,
  launchUrl,
  deliveryChargesByApp,
  primaryTextStyle,
  boldTextStyle,
  secondaryTextStyle,
};
