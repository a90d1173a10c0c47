// The signed-in customer's main thread at 4× CPU on the production build served by the local back
// end: the long tasks from the load to the first restaurant cards, each with where its time went
// (script file and function by self time, and layout/style work), then how long opening a
// restaurant's menu from its card and an order's tracker from the orders tab take, from the tap
// to the first frame painted with the screen's content. Figures, not tests.
//   npm run bench:screens                 builds the app into .tmp/screens-dist and measures it
//   npm run bench:screens -- --dist [dir] measures an existing build (default dist/) instead
//   npm run bench:screens -- --no-trace   only the openings
//   npm run bench:screens -- --profile-openings  also traces one warm opening of each screen and
//                                         prints its main thread's work from the tap to the paint
//   npm run bench:screens -- --dist A --against B  only the openings, of two builds side by side:
//                                         each in its own browser and back end, one opening of
//                                         each in turn, so a busy machine weighs on both alike
// SCREENS_RUNS (default 5) sets the number of openings measured of each screen.
// A build without minification names the functions: `npx vite build --minify false`, then `--dist`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { startServer } from '../backend/src/server';
import { buildToMeasure, chromium, type Device, median, root, seedDevice, signedInCustomer } from './browserBench';

const RUNS = Number(process.env.SCREENS_RUNS ?? 5);
const CPU_RATE = 4;
/** A task at least this long (at the throttled rate) blocks a tap noticeably. */
const LONG_TASK_MS = 50;

/** A food order of the customer, made by the development console as the back office would. */
async function createOrder(url: string, customerUid: string): Promise<void> {
  const state = (await (await fetch(`${url}/dev/api/console`)).json()) as { token: string };
  const response = await fetch(`${url}/dev/api/console/create-order`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-console-token': state.token },
    body: JSON.stringify({ customerUid, kind: 'food' }),
  });
  if (!response.ok) throw new Error(`The console could not create an order: ${response.status}`);
}

/** A phone-sized page at 4× CPU holding the device's values before the app starts. */
async function phonePage(browser: Browser, device: Device): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await seedDevice(page, device);
  // tsx keeps function names with a helper that the page lacks; the functions handed to the
  // page are compiled with it.
  await page.evaluateOnNewDocument('globalThis.__name = (f) => f');
  const cdp = await page.createCDPSession();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { page, cdp };
}

const FIRST_CARD = 'article.restaurant-card:not(.is-header) .restaurant-card-name';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The short name of a script: its file, without the build's content hash. */
function scriptName(url: string): string {
  if (!url) return '(native)';
  const file = url.split('/').pop() ?? url;
  return file.replace(/-[A-Za-z0-9_-]{8}(\.m?js)$/, '$1');
}

/** The trace events that are work of their own on the renderer's main thread. */
const WORK_KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  'v8.evaluateModule': 'module evaluation',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  MajorGC: 'GC',
  MinorGC: 'GC',
  'V8.GC_SCAVENGER': 'GC',
};

/**
 * Loads the signed-in home with a trace and a sampling profile running until the first card
 * shows and the main thread has been quiet for a while, then prints the long tasks.
 */
async function traceHome(browser: Browser, url: string, device: Device): Promise<void> {
  const { page, cdp } = await phonePage(browser, device);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await page.tracing.start({ categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const cardAt = (await (await page.waitForFunction((selector: string) => document.querySelector(selector) && performance.now(), { timeout: 60_000, polling: 'raf' }, FIRST_CARD)).jsonValue()) as number;
    // Watch what follows the first card until one second passes without a long task (bounded).
    await page.evaluate(async (longMs: number) => {
      let last = performance.now();
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.duration >= longMs) last = performance.now();
      }).observe({ type: 'longtask' });
      const start = performance.now();
      while (performance.now() - last < 1000 && performance.now() - start < 10_000) await new Promise((r) => setTimeout(r, 100));
    }, LONG_TASK_MS);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const trace = JSON.parse(new TextDecoder().decode(await page.tracing.stop())) as { traceEvents: TraceEvent[] };
    printLongTasks(trace.traceEvents, profile, cardAt);
  } finally {
    await page.close();
  }
}

/** The renderer's main thread of a trace: the CrRendererMain thread that ran the most tasks. */
function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busiest = mains
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').length }))
    .sort((a, b) => b.n - a.n)[0]?.m;
  if (!busiest) throw new Error('No renderer main thread in the trace');
  return events.filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X');
}

/** Where the main thread's time went between `start` and `end` (trace microseconds). */
function breakdown(onMain: TraceEvent[], profile: CpuProfile, start: number, end: number): { kinds: string; files: string; functions: string } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const sampleTimes: number[] = [];
  let t = profile.startTime;
  for (const delta of profile.timeDeltas) sampleTimes.push((t += delta));
  const sampleMs = (i: number) => (i + 1 < sampleTimes.length ? sampleTimes[i + 1] - sampleTimes[i] : 0) / 1000;
  const kinds = new Map<string, number>();
  for (const e of onMain) {
    const kind = WORK_KINDS[e.name];
    if (!kind || e.ts < start || e.ts >= end) continue;
    // Nested events of one kind (a script calling a script) each count: the figures are a guide.
    kinds.set(kind, (kinds.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    if (sampleTimes[i] < start || sampleTimes[i] >= end) continue;
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    const name = node.callFrame.functionName || '(anonymous)';
    if (name === '(idle)' || name === '(program)') continue;
    const file = scriptName(node.callFrame.url);
    files.set(file, (files.get(file) ?? 0) + sampleMs(i));
    const key = `${name} ${file}:${node.callFrame.lineNumber + 1}`;
    functions.set(key, (functions.get(key) ?? 0) + sampleMs(i));
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .filter(([, ms]) => ms >= 2)
      .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
      .join(', ');
  return { kinds: top(kinds, 8), files: top(files, 6), functions: top(functions, 10) };
}

function printLongTasks(events: TraceEvent[], profile: CpuProfile, cardAtMs: number): void {
  const onMain = mainThreadEvents(events);
  const pid = onMain[0]?.pid;
  const navigationStart = events.find((e) => e.name === 'navigationStart' && e.pid === pid)?.ts ?? onMain[0].ts;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 >= LONG_TASK_MS);
  let blocking = 0;
  console.log(`Long tasks (≥ ${LONG_TASK_MS} ms at ${CPU_RATE}× CPU) of a signed-in cold start; first card at ${(cardAtMs / 1000).toFixed(2)} s:`);
  for (const task of tasks) {
    blocking += (task.dur ?? 0) / 1000 - LONG_TASK_MS;
    const { kinds, files, functions } = breakdown(onMain, profile, task.ts, task.ts + (task.dur ?? 0));
    console.log(`  at ${((task.ts - navigationStart) / 1e6).toFixed(2)} s: ${((task.dur ?? 0) / 1000).toFixed(0)} ms`);
    console.log(`    kinds (ms, nested counted once each): ${kinds}`);
    console.log(`    files by self time: ${files}`);
    console.log(`    functions by self time: ${functions}`);
  }
  console.log(`  blocking time (sum over each task of its part beyond ${LONG_TASK_MS} ms): ${blocking.toFixed(0)} ms`);
}

/**
 * Prints the main thread's tasks from the tap (its pointerdown) until `ms` later: each task of
 * at least 2 ms with where its time went, then the whole window's.
 */
function printOpening(name: string, events: TraceEvent[], profile: CpuProfile, ms: number): void {
  const onMain = mainThreadEvents(events);
  const tap = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!tap) throw new Error('No pointerdown in the trace');
  const start = tap.ts;
  const end = start + ms * 1000;
  console.log(`${name}, traced (${ms.toFixed(0)} ms from the tap to the content painted):`);
  for (const task of onMain.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= start && e.ts < end)) {
    const dur = (task.dur ?? 0) / 1000;
    if (dur < 2) continue;
    const { kinds, functions } = breakdown(onMain, profile, task.ts, task.ts + (task.dur ?? 0));
    console.log(`  +${((task.ts - start) / 1000).toFixed(0)} ms: task of ${dur.toFixed(1)} ms; ${kinds}`);
    if (functions) console.log(`      ${functions}`);
  }
  const whole = breakdown(onMain, profile, start, end);
  console.log(`  whole window: ${whole.kinds}`);
  console.log(`    files by self time: ${whole.files}`);
}

/**
 * Taps `target` and gives the time from the tap until the first frame painted with `content`
 * inside the screen that slid in: the time of the task after that frame's paint.
 */
async function timeOpening(page: Page, target: string, content: string): Promise<number> {
  await page.waitForSelector(target, { visible: true, timeout: 30_000 });
  await page.$eval(target, (element) => element.scrollIntoView({ block: 'center' }));
  // The home must be quiet before the tap, so the figure is the opening's own.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
  await page.evaluate((selector: string) => {
    const w = window as unknown as { __opening: Promise<number> };
    w.__opening = new Promise<number>((resolve) => {
      document.addEventListener(
        'pointerdown',
        (event) => {
          const tapAt = event.timeStamp;
          const look = () => {
            const pages = document.querySelectorAll('ion-nav > .ion-page');
            const top = pages[pages.length - 1];
            const element = pages.length > 1 ? top.querySelector(selector) : null;
            if (element && element.getBoundingClientRect().height > 0) setTimeout(() => resolve(performance.now() - tapAt), 0);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  }, content);
  const box = await (await page.$(target))!.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
  return (await page.evaluate(
    () =>
      Promise.race([
        (window as unknown as { __opening: Promise<number> }).__opening,
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('The screen did not show its content within 30 s')), 30_000),
        ),
      ]),
  )) as number;
}

async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1, { timeout: 30_000 });
}

/**
 * One opening with a trace and a sampling profile running; prints where its time went and keeps
 * both in .tmp/ (`<file>.trace.json` and `<file>.cpuprofile`, for the browser's developer tools).
 */
async function traceOpening(page: Page, cdp: CDPSession, name: string, file: string, target: string, content: string): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.tracing.start({ categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
  await cdp.send('Profiler.start');
  const ms = await timeOpening(page, target, content);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const trace = JSON.parse(new TextDecoder().decode(await page.tracing.stop())) as { traceEvents: TraceEvent[] };
  await cdp.send('Profiler.disable');
  const dir = path.join(root, '.tmp');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${file}.trace.json`), JSON.stringify(trace));
  fs.writeFileSync(path.join(dir, `${file}.cpuprofile`), JSON.stringify(profile));
  printOpening(name, trace.traceEvents, profile, ms);
}

const MENU_CARD = 'article.restaurant-card:not(.is-header):not(:has(.restaurant-card-closed)) .restaurant-card-open';
const MENU_CONTENT = '.menu-dishes .dish-card';
const TRACKER_BUTTON = '.order-card .order-card-actions .order-card-button:first-child';
const TRACKER_CONTENT = '.tracker-stages';

function openingLine(name: string, values: number[]): string {
  return `  ${name}: first ${values[0].toFixed(0)} ms, median of the next ${values.length - 1} ${median(values.slice(1)).toFixed(0)} ms (all: ${values.map((v) => v.toFixed(0)).join(', ')})`;
}

/**
 * Opens the home and waits until it has settled, as a customer taps once it has: its first
 * page, pictures and whatever it fetches ahead are in.
 */
async function openSettledHome(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 60_000 });
}

async function measureOpenings(browser: Browser, url: string, device: Device): Promise<void> {
  const { page, cdp } = await phonePage(browser, device);
  const isProfiled = process.argv.includes('--profile-openings');
  try {
    await openSettledHome(page, url);
    // The first opening loads the screen's code; later ones have it.
    const openings = async (target: string, content: string, traced: string, file: string): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(await timeOpening(page, target, content));
        await goBack(page);
      }
      if (isProfiled) {
        await traceOpening(page, cdp, traced, file, target, content);
        await goBack(page);
      }
      return times;
    };
    const menu = await openings(MENU_CARD, MENU_CONTENT, 'Menu from a restaurant card', 'screens-menu-opening');
    await page.click('#dashboard-tab-1');
    const tracker = await openings(TRACKER_BUTTON, TRACKER_CONTENT, 'Tracker from the orders tab', 'screens-tracker-opening');
    console.log(`Tap to content painted at ${CPU_RATE}× CPU (target 100 ms), load ${os.loadavg()[0].toFixed(1)}:`);
    console.log(openingLine('menu from a restaurant card', menu));
    console.log(openingLine('tracker from the orders tab', tracker));
  } finally {
    await page.close();
  }
}

/** A build's home, signed in and settled, in a browser and back end of its own. */
async function settledHome(dist: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { executablePath, args } = chromium();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-screens-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, appDir: dist, env: { QUIVELA_ENV: 'development' } });
  const browser = await puppeteer.launch({ executablePath, headless: true, args });
  const close = async () => {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const device = await signedInCustomer(server.url, dataDir);
    await createOrder(server.url, device.uid);
    const { page } = await phonePage(browser, device);
    await openSettledHome(page, server.url);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The openings of two builds, one of each in turn (which goes first alternates). */
async function compareOpenings(dists: string[]): Promise<void> {
  const sides: { dist: string; page: Page; close: () => Promise<void>; menu: number[]; tracker: number[] }[] = [];
  try {
    for (const dist of dists) sides.push({ dist, ...(await settledHome(dist)), menu: [], tracker: [] });
    const inTurn = async (measure: (side: (typeof sides)[number]) => Promise<void>) => {
      for (let i = 0; i < RUNS; i++) for (const side of i % 2 === 0 ? sides : [...sides].reverse()) await measure(side);
    };
    await inTurn(async (side) => {
      side.menu.push(await timeOpening(side.page, MENU_CARD, MENU_CONTENT));
      await goBack(side.page);
    });
    for (const side of sides) await side.page.click('#dashboard-tab-1');
    await inTurn(async (side) => {
      side.tracker.push(await timeOpening(side.page, TRACKER_BUTTON, TRACKER_CONTENT));
      await goBack(side.page);
    });
    console.log(`Tap to content painted at ${CPU_RATE}× CPU (target 100 ms), builds in turn, load ${os.loadavg()[0].toFixed(1)}:`);
    for (const side of sides) {
      console.log(`  ${side.dist}`);
      console.log(openingLine('menu from a restaurant card', side.menu));
      console.log(openingLine('tracker from the orders tab', side.tracker));
    }
  } finally {
    for (const side of sides) await side.close();
  }
}

async function main(): Promise<void> {
  const against = process.argv.indexOf('--against');
  if (against >= 0) {
    const other = process.argv[against + 1];
    if (!other || other.startsWith('--')) throw new Error('--against needs the directory of a build');
    await compareOpenings([buildToMeasure('screens-dist'), path.resolve(root, other)]);
    return;
  }
  const dist = buildToMeasure('screens-dist');
  const { executablePath, args } = chromium();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-screens-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, appDir: dist, env: { QUIVELA_ENV: 'development' } });
  try {
    const device = await signedInCustomer(server.url, dataDir);
    await createOrder(server.url, device.uid);
    console.log(`Load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    if (!process.argv.includes('--no-trace')) {
      const browser = await puppeteer.launch({ executablePath, headless: true, args });
      try {
        await traceHome(browser, server.url, device);
      } finally {
        await browser.close();
      }
    }
    const browser = await puppeteer.launch({ executablePath, headless: true, args });
    try {
      await measureOpenings(browser, server.url, device);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
