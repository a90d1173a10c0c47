/** Small line icons of the order follow-up, drawn in the current text colour. */
const base = { width: 20, height: 20, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', 'aria-hidden': true } as const;

export function TimerIcon() {
  return (
    <svg {...base}>
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l2 2M9 2h6" />
    </svg>
  );
}

/**
 * `width` and `height` come after the spread so that they replace the shared 20; without a `size`
 * the cart is drawn at 40.
 */
export function CartIcon({ size = 40 }: { size?: number }) {
  return (
    <svg {...base} width={size} height={size}>
      <circle cx="9" cy="20" r="1.5" />
      <circle cx="18" cy="20" r="1.5" />
      <path d="M2 3h3l2.6 12.4a1 1 0 0 0 1 .8h9.7a1 1 0 0 0 1-.8L21 7H6" />
    </svg>
  );
}

/**
 * The fill must follow the spread to replace the shared `none`, which would leave only the
 * triangle's outline.
 */
export function PlayIcon() {
  return (
    <svg {...base} fill="currentColor">
      <path d="M7 4l13 8-13 8z" />
    </svg>
  );
}

export function PauseIcon() {
  return (
    <svg {...base}>
      <path d="M8 4v16M16 4v16" />
    </svg>
  );
}

/**
 * Hidden from screen readers like its siblings, so a button holding only this icon needs a name of
 * its own.
 */
export function CloseIcon() {
  return (
    <svg {...base}>
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}
