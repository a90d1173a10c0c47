import { useEffect, useRef, useState } from 'react';
import type { PageController } from './PageController';
import './onboarding.css';

interface OnboardDotIndicatorProps<T> {
  controller: PageController;
  pages: readonly T[];
  /** Receives the index of the page now shown, at every movement of the pages. */
  onPageChanged: (index: number) => void;
}

/**
 * One dot per page under the walk-through: the current page's dot is a green pill, the others
 * grey squares. It follows the pager and moves it when a dot is tapped.
 */
export function OnboardDotIndicator<T>({ controller, pages, onPageChanged }: OnboardDotIndicatorProps<T>) {
  const [current, setCurrent] = useState(0);
  const report = useRef(onPageChanged);
  report.current = onPageChanged;

  useEffect(
    () =>
      controller.addListener(() => {
        const page = Math.min(pages.length - 1, Math.max(0, Math.round(controller.page)));
        setCurrent(page);
        report.current(page);
      }),
    [controller, pages.length],
  );

  return (
    <div className="onboard-dots">
      {pages.map((_, index) => (
        <button
          key={index}
          type="button"
          className="onboard-dot-target"
          aria-label={`${index + 1} / ${pages.length}`}
          aria-current={index === current ? 'step' : undefined}
          onClick={() => {
            setCurrent(index);
            report.current(index);
            void controller.animateToPage(index);
          }}
        >
          <span className={index === current ? 'onboard-dot onboard-dot-current' : 'onboard-dot'} />
        </button>
      ))}
    </div>
  );
}
