import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error -- a plain script of the repository, without type declarations
import { findChromium } from '../../scripts/ensure-chromium.mjs';

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** The campus, where the granted geolocation puts the phone. */
export const CAMPUS_POSITION = { latitude: 14.69757, longitude: -17.46747 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('No Chromium found: run node scripts/ensure-chromium.mjs or set CHROMIUM_PATH');
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS, ...(asRoot ? ['--no-sandbox'] : [])] });
}

export interface PageOptions {
  /** Device preferences present before the app starts (key → value, stored as the app stores them). */
  prefs?: Record<string, unknown>;
  /** Other local storage entries present before the app starts (a kept sign-in session). */
  storage?: Record<string, string>;
  colorScheme?: 'light' | 'dark';
}

/** A phone-sized page; preferences are seeded once, before the first load, not on reloads. */
export async function openPage(browser: Browser, url: string, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    geolocation: CAMPUS_POSITION,
    permissions: ['geolocation', 'notifications'],
    colorScheme: options.colorScheme ?? 'light',
  });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: new URL(url).origin });
  if (options.prefs || options.storage) {
    await context.addInitScript(({ prefs, storage }: { prefs: Record<string, unknown>; storage: Record<string, string> }) => {
      if (sessionStorage.getItem('e2e.prefsSeeded')) return;
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`quivela.pref.${key}`, JSON.stringify(value));
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
      sessionStorage.setItem('e2e.prefsSeeded', '1');
    }, { prefs: options.prefs ?? {}, storage: options.storage ?? {} });
  }
  const page = await context.newPage();
  recordSocketFrames(page);
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  // The server's content policy must fit the app: any refusal fails the run.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      process.nextTick(() => {
        throw new Error(`Content policy violation on ${page.url()}: ${message.text()}`);
      });
    }
  });
  await page.goto(url);
  return { context, page };
}

/** The text frames each page's WebSockets received, in order, from its first load on. */
const receivedFrames = new WeakMap<Page, string[]>();

function recordSocketFrames(page: Page): void {
  const frames: string[] = [];
  receivedFrames.set(page, frames);
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') frames.push(payload);
    });
  });
}

/**
 * How many frames the page received so far: the mark to pass to `socketFrameReceived` before the
 * change whose delivery a journey waits for.
 */
export function socketFrameMark(page: Page): number {
  return receivedFrames.get(page)?.length ?? 0;
}

/**
 * Waits until the page's WebSocket received, after `mark`, a frame that `matches`: the moment the
 * app has the change in hand, before which "nothing changed on the screen" would prove nothing.
 */
export async function socketFrameReceived(page: Page, mark: number, matches: (payload: string) => boolean, timeout = 15_000): Promise<void> {
  const frames = receivedFrames.get(page);
  if (!frames) throw new Error('The page was not opened by openPage');
  const end = Date.now() + timeout;
  for (let seen = mark; ; ) {
    for (; seen < frames.length; seen++) if (matches(frames[seen])) return;
    if (Date.now() >= end) throw new Error(`No matching WebSocket frame within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
