import type { ImgHTMLAttributes } from 'react';
import { assetUrl } from '../utils/assetUrl';
import { webpOf } from '../utils/pictureSet';

/**
 * A shipped PNG picture offered as its WebP twin first. The wrapper takes no box of its own, so
 * the picture lays out as the bare image would.
 */
export function WebpPicture({ png, ...img }: { png: string } & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  return (
    <picture style={{ display: 'contents' }}>
      <source srcSet={webpOf(png)} type="image/webp" />
      <img src={assetUrl(png)} {...img} />
    </picture>
  );
}
