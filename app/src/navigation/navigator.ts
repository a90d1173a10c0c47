/**
 * The one navigation stack of the application. Screens are pushed on top (the pusher may wait
 * for the result the screen closes with), popped, or opened as a new task that replaces the
 * whole history. The browser history mirrors the stack, so the back button and the Android back
 * gesture close the open sheet or dialog first, then the top screen.
 */
import { createElement, type ComponentType, type ReactElement } from 'react';
import { isLazyScreen, type LazyScreen } from './lazyScreen';

/**
 * The screens that can be opened by name, filled in by the screen table (`screens.ts`), which
 * registers them at start-up: the navigator itself knows no screen, so no screen's import of it
 * leads back to every other screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- completed by declaration merging
export interface ScreenRegistry {}

/** The name of a registered screen. */
export type ScreenName = Extract<keyof ScreenRegistry, string>;

/** The visual stack the navigator drives (the Ionic nav in the app). */
export interface StackHost {
  setRoot(render: () => ReactElement): Promise<void>;
  push(render: () => ReactElement): Promise<void>;
  /** Keeps the first `count` views, animating back to the last kept one. */
  truncate(count: number): Promise<void>;
}

/** A screen: a component, or one loaded on first use. */
export type ScreenRef<P extends object> = ComponentType<P> | LazyScreen<P>;
type PropsOf<K extends ScreenName> = ScreenRegistry[K] extends LazyScreen<infer P> ? P : never;
/** Props may be left out when the screen has no required ones. */
type PropsArg<P extends object> = Partial<P> extends P ? [props?: P] : [props: P];

interface ScreenLayer {
  kind: 'screen';
  settle(result: unknown): void;
}

interface OverlayLayer {
  kind: 'overlay';
  /** Closes the overlay as a tap outside would; only called for dismissable overlays. */
  dismiss(): void;
  dismissable: boolean;
}

type Layer = ScreenLayer | OverlayLayer;

const STATE_KEY = 'quivelaNav';
/** How long to wait for the browser to report a history move we asked for. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function stateFor(depth: number): Record<string, number> {
  return { [STATE_KEY]: depth };
}

/** True while a dialog that must not be closed by the user (progress, update prompt) is up. */
function isBlockingOverlayShown(): boolean {
  if (document.querySelector('.quivela-progress-dialog')) return true;
  const overlays = document.querySelectorAll<HTMLElement & { backdropDismiss?: boolean }>(
    'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading',
  );
  return Array.from(overlays).some((o) => !o.classList.contains('overlay-hidden') && o.backdropDismiss === false && !o.hasAttribute('data-quivela-layer'));
}

export class Navigator {
  private host: StackHost | null = null;
  private table: Record<string, LazyScreen<object>> = {};
  private layers: Layer[] = [];
  private chain: Promise<unknown> = Promise.resolve();
  private pendingTraversal: (() => void) | null = null;
  /** The screens of the pushes on their way, each from its push until it is in front. */
  private readonly pushing = new Set<ScreenRef<object>>();
  private firstScreenShown!: () => void;
  /** Settles once the first screen is in the page. */
  readonly firstScreen = new Promise<void>((resolve) => {
    this.firstScreenShown = resolve;
  });

  constructor(private readonly reportError: (error: unknown) => void = (e) => console.error('Navigation failed:', e)) {}

  /** Makes the screens of `table` known by their names (start-up, before the first screen). */
  register(table: { [K in ScreenName]?: ScreenRegistry[K] }): void {
    this.table = { ...this.table, ...(table as Record<string, LazyScreen<object>>) };
  }

  /** Starts fetching the code of the screen `name`, so it renders at once when opened. */
  preload(name: ScreenName): Promise<void> {
    const entry = Object.hasOwn(this.table, name) ? this.table[name] : undefined;
    return entry ? entry.preload() : Promise.reject(new Error(`Unknown screen "${name}"`));
  }

  /** Number of screens on the stack, the root included. */
  get screenCount(): number {
    return this.layers.filter((l) => l.kind === 'screen').length;
  }

  /** Resolves once every move asked for so far (and its page transition) is over. */
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  /** Binds the navigator to its visual stack and shows the first screen. */
  attach(host: StackHost, root: ScreenName | ScreenRef<object>, props?: object): Promise<void> {
    this.host = host;
    window.addEventListener('popstate', this.onPopState);
    return this.enqueue(async () => {
      // A reload deep in the stack starts again at the root: go back to our first entry.
      const depth = depthOf(history.state);
      if (depth > 0) await this.traverse(-depth);
      history.replaceState(stateFor(0), '');
      const render = await this.prepare(this.resolve(root), props ?? {});
      this.settleAll();
      this.layers = [this.screenLayer(() => undefined)];
      await host.setRoot(render);
      this.firstScreenShown();
    });
  }

  detach(host: StackHost): void {
    if (this.host !== host) return;
    this.host = null;
    window.removeEventListener('popstate', this.onPopState);
  }

  push<K extends ScreenName>(screen: K, ...props: PropsArg<PropsOf<K>>): Promise<unknown>;
  push<P extends object>(screen: ScreenRef<P>, ...props: PropsArg<P>): Promise<unknown>;
  push(screen: ScreenName | ScreenRef<object>, props?: object): Promise<unknown> {
    // A second tap on a link, or a keyboard action sent twice, must not stack the same screen
    // twice: a push of the screen already on its way is ignored (it resolves as back). A push of
    // another screen (the rating that a delivered order opens while its tracker slides in) waits
    // for the one on its way and follows it.
    let target: ScreenRef<object>;
    try {
      target = this.resolve(screen);
    } catch (error) {
      this.reportError(error);
      return Promise.resolve(undefined);
    }
    if (this.pushing.has(target)) return Promise.resolve(undefined);
    this.pushing.add(target);
    return new Promise<unknown>((resolve) => {
      this.enqueue(async () => {
        const host = this.requireHost();
        const render = await this.prepare(target, props ?? {});
        this.layers.push(this.screenLayer(resolve));
        history.pushState(stateFor(this.layers.length - 1), '');
        await host.push(render);
      })
        .catch((error: unknown) => {
          this.reportError(error);
          resolve(undefined);
        })
        .finally(() => {
          this.pushing.delete(target);
        });
    });
  }

  /** Closes the top screen; whoever pushed it receives `result`. The root is never popped. */
  pop(result?: unknown): Promise<boolean> {
    return this.popTimes(1, result).then((count) => count === 1);
  }

  /**
   * Closes the top `count` screens (never the root). The lowest of them resolves with `result`,
   * so the screen that opened a whole flow learns how it ended; the others resolve with nothing.
   * Returns how many screens were closed.
   */
  popTimes(count: number, result?: unknown): Promise<number> {
    return this.enqueue(() => this.popScreens(count, result, true));
  }

  /** Opens `screen` as the only screen of the history; back then leaves the application. */
  openAsNewTask<K extends ScreenName>(screen: K, ...props: PropsArg<PropsOf<K>>): Promise<void>;
  openAsNewTask<P extends object>(screen: ScreenRef<P>, ...props: PropsArg<P>): Promise<void>;
  openAsNewTask(screen: ScreenName | ScreenRef<object>, props?: object): Promise<void> {
    return this.enqueue(async () => {
      const host = this.requireHost();
      const render = await this.prepare(this.resolve(screen), props ?? {});
      const depth = this.layers.length - 1;
      const overlays = this.layers.filter((l): l is OverlayLayer => l.kind === 'overlay');
      this.settleAll();
      this.layers = [this.screenLayer(() => undefined)];
      for (const overlay of overlays) overlay.dismiss();
      await host.setRoot(render);
      if (depth > 0) await this.traverse(-depth);
      history.replaceState(stateFor(0), '');
    }).catch((error: unknown) => this.reportError(error));
  }

  /**
   * Registers an open sheet or dialog so that back closes it before any screen. Returns the
   * function to call once it has closed by any other way.
   */
  trackOverlay(dismiss: () => void, dismissable = true): () => void {
    const layer: OverlayLayer = { kind: 'overlay', dismiss, dismissable };
    this.layers.push(layer);
    // Its history entry waits for the moves asked for before it: a dialog that opens while the
    // entry of the sheet before it is still being left (the confirmation after the payment sheet)
    // would otherwise have its entry taken back by that move, and closing it would then leave
    // the application.
    let hasEntry = false;
    let isReleased = false;
    void this.enqueue(async () => {
      const index = this.layers.indexOf(layer);
      if (isReleased || index < 0) return;
      history.pushState(stateFor(index), '');
      hasEntry = true;
    });
    return () => {
      if (isReleased) return;
      isReleased = true;
      const index = this.layers.indexOf(layer);
      if (index < 0) return;
      this.layers.splice(index, 1);
      if (hasEntry) void this.enqueue(() => this.traverse(-1));
    };
  }

  private screenLayer(settle: (result: unknown) => void): ScreenLayer {
    return { kind: 'screen', settle };
  }

  private settleAll(): void {
    for (const layer of this.layers.slice().reverse()) if (layer.kind === 'screen') layer.settle(undefined);
  }

  private async popScreens(count: number, result: unknown, moveHistory: boolean): Promise<number> {
    const host = this.requireHost();
    const screenIndexes = this.layers.flatMap((l, i) => (l.kind === 'screen' ? [i] : []));
    const closing = Math.max(0, Math.min(Math.floor(count), screenIndexes.length - 1));
    if (closing === 0) return 0;
    const closed = screenIndexes.slice(screenIndexes.length - closing);
    const layers = closed.map((i) => this.layers[i] as ScreenLayer);
    this.layers = this.layers.filter((_, i) => !closed.includes(i));
    layers.forEach((layer, i) => layer.settle(i === 0 ? result : undefined));
    await host.truncate(screenIndexes.length - closing);
    if (moveHistory) await this.traverse(-closing);
    return closing;
  }

  private resolve(screen: ScreenName | ScreenRef<object>): ScreenRef<object> {
    if (typeof screen !== 'string') return screen;
    const entry = Object.hasOwn(this.table, screen) ? this.table[screen] : undefined;
    if (!entry) throw new Error(`Unknown screen "${screen}"`);
    return entry;
  }

  private async prepare<P extends object>(screen: ScreenRef<P>, props: P): Promise<() => ReactElement> {
    // The code is here before the screen is shown, so it renders at once: going through a
    // suspending wrapper would hold every reveal on React's fallback timer.
    const component = isLazyScreen(screen) ? await (screen as LazyScreen<P>).load() : (screen as ComponentType<P>);
    return () => createElement(component, props);
  }

  private requireHost(): StackHost {
    if (!this.host) throw new Error('The navigator is used before the root view mounted it');
    return this.host;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.chain.then(operation, operation);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Moves the browser history by `delta` and waits until it has moved. */
  private traverse(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.pendingTraversal === done) this.pendingTraversal = null;
        resolve();
      };
      // When the browser cannot move (history shorter than expected) no event comes.
      const timer = setTimeout(done, TRAVERSAL_TIMEOUT_MS);
      this.pendingTraversal = done;
      history.go(delta);
    });
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pendingTraversal) {
      this.pendingTraversal();
      return;
    }
    const target = depthOf(event.state);
    void this.enqueue(() => this.followHistory(target)).catch((error: unknown) => this.reportError(error));
  };

  /** The user moved the history (back button, gesture, forward button) to `target`. */
  private async followHistory(target: number): Promise<void> {
    const current = this.layers.length - 1;
    if (target > current) {
      // Forward into entries of closed screens: there is nothing to show there.
      await this.traverse(current - target);
      return;
    }
    let depth = current;
    while (depth > target) {
      const top = this.layers[this.layers.length - 1];
      if (isBlockingOverlayShown() || (top.kind === 'overlay' && !top.dismissable)) break;
      if (top.kind === 'overlay') {
        this.layers.pop();
        top.dismiss();
      } else if ((await this.popScreens(1, undefined, false)) === 0) {
        break;
      }
      depth -= 1;
    }
    // What could not be closed keeps its history entries.
    for (let d = target + 1; d <= this.layers.length - 1; d++) history.pushState(stateFor(d), '');
  }
}

/** The application's navigator; the root view attaches it to the Ionic stack. */
export const appNavigator = new Navigator();

/** Opens a screen on top; resolves with what it closes with (undefined for back). */
export const push: Navigator['push'] = appNavigator.push.bind(appNavigator) as Navigator['push'];
/** Closes the top screen with an optional result. */
export const pop = (result?: unknown): Promise<boolean> => appNavigator.pop(result);
/** Closes the top `count` screens; the lowest of them resolves with `result`. */
export const popTimes = (count: number, result?: unknown): Promise<number> => appNavigator.popTimes(count, result);
/** Replaces the whole history with `screen`. */
export const openAsNewTask: Navigator['openAsNewTask'] = appNavigator.openAsNewTask.bind(appNavigator) as Navigator['openAsNewTask'];
/** Starts fetching a screen's code ahead of its opening. */
export const preloadScreen = (name: ScreenName): Promise<void> => appNavigator.preload(name);
