/**
 * The full-screen pictures ship as WebP with their PNG beside them: browsers that read WebP
 * take the file a thirtieth of the size, the others the PNG.
 */
import { assetUrl } from './assetUrl';

/** The WebP twin of a shipped PNG picture. */
export function webpOf(png: string): string {
  return assetUrl(png.replace(/\.png$/, '.webp'));
}

/** A CSS background of `png`, offered as WebP first. */
export function backgroundPicture(png: string): string {
  return `image-set(url("${webpOf(png)}") type("image/webp"), url("${assetUrl(png)}") type("image/png"))`;
}
