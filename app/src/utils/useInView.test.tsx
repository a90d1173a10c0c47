import { useRef } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCROLL_ROOT_ATTRIBUTE, useInView } from './useInView';

/** The browser's observer as far as the hook uses it: what it watches, from which root. */
class RecordingObserver {
  /**
   * Lists the observers in order of construction; it is emptied before each test so that a lookup
   * finds only the current test's.
   */
  static made: RecordingObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    RecordingObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
}

function Probe() {
  const ref = useRef<HTMLDivElement>(null);
  const isInView = useInView(ref);
  return <div ref={ref}>{isInView ? 'in view' : 'out of view'}</div>;
}

// Must be in place before rendering: without a global observer the hook starts as true and watches
// nothing.
beforeEach(() => {
  RecordingObserver.made = [];
  globalThis.IntersectionObserver = RecordingObserver as unknown as typeof IntersectionObserver;
});

afterEach(() => {
  cleanup();
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
});

describe('an element in view within a scrolling element that is not Ionic content', () => {
  it('is measured against that scroller, and follows what the observer reports', async () => {
    // The marker sits two levels above the probe, so the hook has to climb past the section to
    // find it.
    render(
      <div data-testid="scroller" {...{ [SCROLL_ROOT_ATTRIBUTE]: '' }}>
        <section>
          <Probe />
        </section>
      </div>,
    );
    const scroller = screen.getByTestId('scroller');
    const probe = screen.getByText('out of view');
    // The hook looks up its scroller asynchronously, so watching begins after the render; throwing
    // makes `waitFor` try again.
    const observer = await waitFor(() => {
      const found = RecordingObserver.made.find((o) => o.watched.has(probe));
      if (!found) throw new Error('not observed yet');
      return found;
    });
    expect(observer.options.root).toBe(scroller);

    act(() => observer.report([{ target: probe, isIntersecting: true }]));
    expect(probe.textContent).toBe('in view');
    act(() => observer.report([{ target: probe, isIntersecting: false }]));
    expect(probe.textContent).toBe('out of view');

    // Unmounting runs the effect's cleanup, which unobserves this element while the shared
    // observer itself lives on.
    cleanup();
    expect(observer.watched.has(probe)).toBe(false);
  });
});
