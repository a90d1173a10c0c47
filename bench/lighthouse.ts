// Lighthouse (mobile, simulated throttling) on the production build served by the local back
// end: the first start of a new user, and the home of a signed-in customer, cold (a fresh
// browser) and warm (its second start). Each figure is the median of three runs; the scores are
// printed next to their targets (Performance ≥ 95 at a first start, ≥ 90 on the signed-in home). Then, outside
// Lighthouse: how long a cold first start takes until "Commencer" of the get-started screen can be
// tapped (notification permission undecided), unthrottled and at 4× CPU, 1.6 Mbps, 150 ms.
//   npm run bench:lighthouse            builds the app into .tmp/lighthouse-dist and measures it
//   npm run bench:lighthouse -- --dist [dir]  measures an existing build (default dist/) instead
// LH_ONLY=<text> measures only the cases whose name holds it ("warm", "cold", "first start",
// "interactive"). CHROME_PATH picks the browser; by default the installed Chromium. LH_REPORTS=<folder> keeps each
// run's report (JSON) there, with its long tasks and the largest paint's element, and the trace
// Lighthouse recorded (`.trace.json`, loadable in the browser's performance panel).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { startServer } from '../backend/src/server';
import { buildToMeasure, chromium, type Device, median, seedDevice, signedInCustomer } from './browserBench';

/** Runs per case; LH_RUNS=1 for a quick look. */
const RUNS = Number(process.env.LH_RUNS ?? 3);
/** LH_ONLY=<text>: only the cases whose name holds it ("warm", "cold", "first", "interactive"). */
const ONLY = process.env.LH_ONLY;
const isChosen = (name: string) => !ONLY || name.includes(ONLY);
const REPORTS = process.env.LH_REPORTS;
let reportCount = 0;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 };

interface Run {
  scores: Record<string, number>;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

/** The first restaurant card of the signed-in home. */
const FIRST_CARD = 'article.restaurant-card:not(.is-header) .restaurant-card-name';

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function readRun(lhr: Lhr): Run {
  const scores: Record<string, number> = {};
  for (const c of CATEGORIES) scores[c] = Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const ms = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return { scores, lcpMs: ms('largest-contentful-paint'), tbtMs: ms('total-blocking-time'), fcpMs: ms('first-contentful-paint') };
}

/**
 * One Lighthouse navigation on a fresh browser; `device` is stored before the app starts. A warm
 * run navigates once first and audits the second start (HTTP cache and service worker in place).
 */
async function measure(browser: Browser, url: string, device: Device | null, warm = false): Promise<Run> {
  const page = await browser.newPage();
  try {
    if (device) await seedDevice(page, device);
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: [...CATEGORIES], disableStorageReset: device !== null || warm } },
    });
    if (warm) {
      // The first start runs to its end (the home's cards shown, what it fetches ahead fetched)
      // before the second: one cut short leaves the worker's cache short of what the home
      // uses, and its fetches under way when the page is left never end for Lighthouse, which
      // then waits for a quiet network until its time limit and records the page idling.
      await page.goto(url, { waitUntil: 'domcontentloaded' });
      await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
      await page.waitForNetworkIdle({ idleTime: 2000, timeout: 60_000 });
      await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
      // The app is closed before it starts again, as a customer's phone does between two
      // starts: the first page's teardown is not part of the second start.
      await page.goto('about:blank');
    }
    await flow.navigate(url);
    const [step] = (await flow.createFlowResult()).steps;
    if (REPORTS) {
      fs.mkdirSync(REPORTS, { recursive: true });
      const name = `run-${++reportCount}${device ? (warm ? '-warm' : '-cold') : '-first'}`;
      fs.writeFileSync(path.join(REPORTS, `${name}.json`), JSON.stringify(step.lhr));
      // The page's trace as Lighthouse recorded it (unthrottled), which its simulation scales.
      const [gathered] = flow.createArtifactsJson().gatherSteps;
      fs.writeFileSync(path.join(REPORTS, `${name}.trace.json`), JSON.stringify(gathered.artifacts.Trace));
    }
    return readRun(step.lhr as Lhr);
  } finally {
    await page.close();
  }
}

interface Interactive {
  paintMs: number;
  interactiveMs: number;
}

/**
 * A cold first start on a fresh browser until the get-started button can take a tap: shown, not
 * covered, its screen's entrance finished, and the main thread free to run the check.
 */
async function measureInteractive(browser: Browser, url: string, throttled: boolean): Promise<Interactive> {
  const page = await browser.newPage();
  try {
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
    if (throttled) {
      const cdp = await page.createCDPSession();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const ready = await page.waitForFunction(
      () => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Commencer');
        if (!button) return false;
        const box = button.getBoundingClientRect();
        if (box.width === 0 || document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) !== button) return false;
        const screen = button.closest('.ion-page');
        if (screen?.getAnimations({ subtree: false }).some((a) => a.playState === 'running')) return false;
        return performance.now();
      },
      { polling: 'raf', timeout: 120_000 },
    );
    const interactiveMs = (await ready.jsonValue()) as number;
    const paintMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    return { paintMs, interactiveMs };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const dist = buildToMeasure('lighthouse-dist');
  const { executablePath, args: chromeArgs } = chromium();
  /** RUNS measurements, each on a browser of its own (a cold profile every time). */
  const eachOnFreshBrowser = async <T>(measureOne: (browser: Browser) => Promise<T>): Promise<T[]> => {
    const runs: T[] = [];
    for (let i = 0; i < RUNS; i++) {
      const browser = await puppeteer.launch({ executablePath, headless: true, args: chromeArgs });
      try {
        runs.push(await measureOne(browser));
      } finally {
        await browser.close();
      }
    }
    return runs;
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-lighthouse-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, appDir: dist, env: { QUIVELA_ENV: 'development' } });
  const cases: Array<[string, () => Promise<Device | null>, boolean]> = [
    ['first start', () => Promise.resolve(null), false],
    ['signed-in home, cold', () => signedInCustomer(server.url, dataDir), false],
    ['signed-in home, warm', () => signedInCustomer(server.url, dataDir), true],
  ];
  try {
    console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, simulated throttling, median of ${RUNS}`);
    for (const [name, device, warm] of cases) {
      if (!isChosen(name)) continue;
      const runs = await eachOnFreshBrowser(async (browser) => measure(browser, server.url, await device(), warm));
      const scores = CATEGORIES.map((c) => {
        const score = median(runs.map((r) => r.scores[c]));
        const target = c === 'performance' && name.startsWith('signed-in') ? 90 : TARGETS[c];
        return `${c} ${score} (target ≥ ${target}${score >= target ? ', met' : ', NOT MET'})`;
      });
      console.log(`${name}:`);
      console.log(`  ${scores.join('\n  ')}`);
      const tbt = Math.round(median(runs.map((r) => r.tbtMs)));
      console.log(
        `  FCP ${(median(runs.map((r) => r.fcpMs)) / 1000).toFixed(2)} s, LCP ${(median(runs.map((r) => r.lcpMs)) / 1000).toFixed(2)} s, TBT ${tbt} ms${name.startsWith('signed-in') ? ` (target ≤ 200 ms${tbt <= 200 ? ', met' : ', NOT MET'})` : ''}`,
      );
    }
    if (!isChosen('get-started interactive')) return;
    console.log(`Get-started interactive, cold first start, notification permission undecided, median of ${RUNS}:`);
    for (const [name, throttled] of [
      ['unthrottled', false],
      ['4× CPU, 1.6 Mbps, 150 ms', true],
    ] as const) {
      const runs = await eachOnFreshBrowser((browser) => measureInteractive(browser, server.url, throttled));
      const seconds = (values: number[]) => (median(values) / 1000).toFixed(2);
      console.log(`  ${name}: interactive ${seconds(runs.map((r) => r.interactiveMs))} s (splash painted ${seconds(runs.map((r) => r.paintMs))} s)`);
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
