import type { ReactNode } from 'react';
import { NetworkImage, cssSize, type ImageFit } from '../widgets/NetworkImage';
import { isBlank } from './blank';
import '../widgets/widgets.css';

interface AppCacheImageProps {
  address: string | null | undefined;
  /** Width of the outer box; when left out the picture is a square of side `height`. */
  width?: number | string;
  height: number;
  radius?: number;
  fit?: ImageFit;
  /** Describes the picture when it carries meaning; decorative by default. */
  alt?: string;
}

function PictureIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="#757575"
        d="M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z"
      />
    </svg>
  );
}

function Slot({ side, children }: { side: number; children?: ReactNode }) {
  return (
    <span className="quivela-app-cache-image-slot" style={{ width: side, height: side }}>
      {children}
    </span>
  );
}

/**
 * A downloaded picture in a rounded box: a grey square while it loads, the same square with a
 * picture icon when it fails, else the picture covering the box.
 */
export function AppCacheImage({ address, width, height, radius = 20, fit = 'cover', alt = '' }: AppCacheImageProps) {
  const failed = (
    <Slot side={height}>
      <PictureIcon />
    </Slot>
  );
  return (
    <span className="quivela-app-cache-image" style={{ width: cssSize(width), height, borderRadius: radius }}>
      {isBlank(address) ? (
        failed
      ) : (
        <NetworkImage key={address} src={address} alt={alt} fit={fit} width={width ?? height} height={height} placeholder={<Slot side={height} />} failure={failed} />
      )}
    </span>
  );
}
