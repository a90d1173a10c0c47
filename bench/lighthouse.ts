// Lighthouse (mobile, simulated throttling) on the production build served by the local back
// end: the first start of a new user, and the sign-in screen of a returning one. Each figure is
// the median of three runs; the scores are printed next to their targets.
//   npm run bench:lighthouse            builds the app into .tmp/lighthouse-dist and measures it
//   npm run bench:lighthouse -- --dist  measures the existing dist/ build instead
// CHROME_PATH picks the browser; by default the installed Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { startServer } from '../backend/src/server';
// @ts-expect-error -- a plain script of the repository, without type declarations
import { findChromium } from '../scripts/ensure-chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/** Runs per case; LH_RUNS=1 for a quick look. */
const RUNS = Number(process.env.LH_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 };

interface Run {
  scores: Record<string, number>;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function readRun(lhr: Lhr): Run {
  const scores: Record<string, number> = {};
  for (const c of CATEGORIES) scores[c] = Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const ms = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return { scores, lcpMs: ms('largest-contentful-paint'), tbtMs: ms('total-blocking-time'), fcpMs: ms('first-contentful-paint') };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One Lighthouse navigation on a fresh browser; `prefs` are stored before the app starts. */
async function measure(browser: Browser, url: string, prefs: Record<string, unknown> | null): Promise<Run> {
  const page = await browser.newPage();
  try {
    if (prefs) {
      await page.evaluateOnNewDocument((values: Record<string, unknown>) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(`quivela.pref.${key}`, JSON.stringify(value));
      }, prefs);
    }
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: [...CATEGORIES], disableStorageReset: prefs !== null } },
    });
    await flow.navigate(url);
    const [step] = (await flow.createFlowResult()).steps;
    return readRun(step.lhr as Lhr);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const useDist = process.argv.includes('--dist');
  const dist = path.join(root, useDist ? 'dist' : path.join('.tmp', 'lighthouse-dist'));
  if (!useDist) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
  const executablePath = process.env.CHROME_PATH || (findChromium as () => string | null)();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-lighthouse-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, appDir: dist, env: { QUIVELA_ENV: 'development' } });
  const cases: Array<[string, Record<string, unknown> | null]> = [
    ['first start', null],
    ['sign-in', { IS_FIRST_TIME: false }],
  ];
  try {
    console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, simulated throttling, median of ${RUNS}`);
    for (const [name, prefs] of cases) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const browser = await puppeteer.launch({
          executablePath,
          headless: true,
          args: ['--no-first-run', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
        });
        try {
          runs.push(await measure(browser, server.url, prefs));
        } finally {
          await browser.close();
        }
      }
      const scores = CATEGORIES.map((c) => {
        const score = median(runs.map((r) => r.scores[c]));
        return `${c} ${score} (target ≥ ${TARGETS[c]}${score >= TARGETS[c] ? ', met' : ', NOT MET'})`;
      });
      console.log(`${name}:`);
      console.log(`  ${scores.join('\n  ')}`);
      console.log(
        `  FCP ${(median(runs.map((r) => r.fcpMs)) / 1000).toFixed(2)} s, LCP ${(median(runs.map((r) => r.lcpMs)) / 1000).toFixed(2)} s, TBT ${Math.round(median(runs.map((r) => r.tbtMs)))} ms`,
      );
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
