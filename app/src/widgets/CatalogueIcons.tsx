/** The small line icons of the catalogue screens; decorative, so hidden from screen readers. */
import type { ReactElement } from 'react';

/**
 * Wraps shapes drawn on a 24 × 24 grid; `size` only scales them, and the stroke scales too: 2
 * units are 1.5 px at size 18 and about 2.7 px at 32. Several shapes need a fragment, as `path` is
 * a single element. Being hidden from assistive technology, an icon gives a button no name, so the
 * button needs its own label.
 */
function icon(path: ReactElement, size = 18, className?: string): ReactElement {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      {path}
    </svg>
  );
}

/**
 * The path's own `fill` and `stroke` override the outline style inherited from the svg, making
 * this the one solid icon here.
 */
export const StarIcon = ({ size = 16 }: { size?: number }) =>
  icon(<path fill="currentColor" stroke="none" d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.4l-5.9 3.2 1.3-6.6-4.9-4.6 6.6-.8z" />, size);
export const VanIcon = () => icon(<><path d="M1 6h13v10H1z" /><path d="M14 9h4l3 3v4h-7" /><circle cx="5.5" cy="17.5" r="1.8" /><circle cx="17.5" cy="17.5" r="1.8" /></>);
export const ClockIcon = () => icon(<><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" /></>);
export const SearchIcon = ({ size = 20 }: { size?: number }) => icon(<><circle cx="11" cy="11" r="7" /><path d="M20 20l-4-4" /></>, size);
export const LocationIcon = () => icon(<><path d="M12 21s-7-6.2-7-11a7 7 0 0114 0c0 4.8-7 11-7 11z" /><circle cx="12" cy="10" r="2.5" /></>, 20);
/**
 * Drawn at 32, like the microphone, instead of the default 18.
 */
export const CartIcon = () => icon(<><circle cx="9" cy="20" r="1.5" /><circle cx="18" cy="20" r="1.5" /><path d="M2 3h3l2.7 12.4a1 1 0 001 .8h9.6a1 1 0 001-.8L21 7H6" /></>, 32);
export const MicIcon = () => icon(<><rect x="9" y="2" width="6" height="12" rx="3" /><path d="M5 11a7 7 0 0014 0M12 18v4" /></>, 32);
export const PlusIcon = () => icon(<path d="M12 5v14M5 12h14" />, 18);
export const MinusIcon = () => icon(<path d="M5 12h14" />, 18);
export const HistoryIcon = () => icon(<><path d="M3 12a9 9 0 103-6.7L3 8" /><path d="M3 3v5h5M12 7v5l3 2" /></>);
export const CloseIcon = () => icon(<path d="M6 6l12 12M18 6L6 18" />);
export const FilterIcon = () => icon(<path d="M3 5h18M6 12h12M10 19h4" />, 22);
/**
 * At size 14 the 2-unit stroke comes out at about 1.2 px.
 */
export const CheckIcon = () => icon(<path d="M5 12l5 5 9-10" />, 14);
