import { useState, type CSSProperties, type ReactNode } from 'react';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export function cssSize(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

interface NetworkImageProps {
  src: string;
  alt: string;
  fit: ImageFit;
  position?: string;
  width?: number | string;
  height?: number | string;
  radius?: number;
  /** Shown while the picture loads, and in its place when it fails. */
  placeholder: ReactNode;
  /** Shown instead of `placeholder` once loading failed; the placeholder when left out. */
  failure?: ReactNode;
  className?: string;
}

/**
 * A downloaded picture. The browser's HTTP cache and the service worker's picture cache keep it
 * on the device, so a picture seen once shows without the network.
 */
export function NetworkImage(props: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({ src: props.src, status: 'loading' });
  // A new address starts loading again.
  const status = state.src === props.src ? state.status : 'loading';
  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    verticalAlign: 'top',
    overflow: 'hidden',
    width: cssSize(props.width),
    height: cssSize(props.height),
    borderRadius: props.radius,
  };
  const image: CSSProperties =
    status === 'loaded'
      ? { display: 'block', width: cssSize(props.width) ?? '100%', height: cssSize(props.height) ?? 'auto', objectFit: props.fit, objectPosition: props.position }
      : { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0 };
  return (
    <span className={props.className} style={box} data-image-state={status}>
      {status === 'loading' && props.placeholder}
      {status === 'failed' && (props.failure ?? props.placeholder)}
      {status !== 'failed' && (
        <img
          src={props.src}
          alt={props.alt}
          loading="lazy"
          decoding="async"
          style={image}
          onLoad={() => setState({ src: props.src, status: 'loaded' })}
          onError={() => setState({ src: props.src, status: 'failed' })}
        />
      )}
    </span>
  );
}
