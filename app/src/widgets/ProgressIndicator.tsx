/** The spinning green ring on a round card, shown while a long operation runs. */

/** The accessible name of the indicator in the document's language. */
export function progressLabel(): string {
  return document.documentElement.lang === 'en' ? 'Loading' : 'Chargement';
}

export function ProgressIndicator({ label }: { label?: string }) {
  return (
    <div className="quivela-progress" role="progressbar" aria-label={label ?? progressLabel()}>
      <svg viewBox="0 0 20 20" aria-hidden="true" focusable="false">
        <circle cx="10" cy="10" r="9" />
      </svg>
    </div>
  );
}

/** Sets the ring's colour for the whole application (start-up sets the brand green). */
export function setProgressIndicatorColor(color: string): void {
  document.documentElement.style.setProperty('--quivela-progress-color', color);
}
