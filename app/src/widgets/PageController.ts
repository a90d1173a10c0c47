/**
 * Drives a horizontal pager: a scroll container whose children are full-width pages. It tells
 * listeners about every movement and moves to a page with a linear animation.
 */
export class PageController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private animation = 0;
  private readonly onScroll = () => {
    for (const listener of [...this.listeners]) listener();
  };

  /** For the pager's ref: binds the controller to its scroll container. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  /** The position in pages (1.5 is half-way between the second and the third page). */
  get page(): number {
    const el = this.element;
    if (!el || el.clientWidth === 0) return 0;
    return el.scrollLeft / el.clientWidth;
  }

  /** Called at every movement of the pages; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `index` at a constant speed over `durationMs`. */
  animateToPage(index: number, durationMs = 300): Promise<void> {
    const el = this.element;
    if (!el) return Promise.resolve();
    cancelAnimationFrame(this.animation);
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    // Snapping would pull every intermediate position back to a page.
    el.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (time: number) => {
        start ??= time;
        const progress = durationMs <= 0 ? 1 : Math.min(1, (time - start) / durationMs);
        el.scrollLeft = from + (to - from) * progress;
        if (progress < 1) {
          this.animation = requestAnimationFrame(step);
          return;
        }
        el.style.scrollSnapType = '';
        resolve();
      };
      this.animation = requestAnimationFrame(step);
    });
  }
}
