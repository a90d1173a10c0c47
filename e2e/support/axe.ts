import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** How many times a check that an animation ran into is taken again before its result stands. */
const MAX_RETAKES = 2;

/** Fails on any serious or critical accessibility violation of what the page shows now. */
export async function expectNoSeriousA11yViolations(page: Page, options: { include?: string } = {}): Promise<void> {
  await installAnimationList(page);
  let results: Results;
  for (let retake = 0; ; retake++) {
    await settleAnimations(page);
    const before = await animationCount(page);
    let builder = new AxeBuilder({ page });
    if (options.include) builder = builder.include(options.include);
    results = await builder.analyze();
    // An overlay that started to leave (a toast at the end of its time) while the check ran was
    // read mid-fade: look again once everything is at rest.
    if ((await animationCount(page)) === before || retake === MAX_RETAKES) break;
  }
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = serious.map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`).join('\n');
  expect(serious, report).toEqual([]);
}

/**
 * Every animation of the page, those inside shadow roots too: Ionic's overlays (toasts, alerts,
 * sheets) animate inside theirs, which the document's own list leaves out. Installed in the page
 * once per check, as `window.quivelaAnimations`.
 */
async function installAnimationList(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { quivelaAnimations?: () => Animation[] };
    w.quivelaAnimations ??= () => {
      const scopes: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < scopes.length; i++) {
        for (const element of scopes[i].querySelectorAll('*')) if (element.shadowRoot) scopes.push(element.shadowRoot);
      }
      return scopes.flatMap((scope) => scope.getAnimations());
    };
  });
}

/** How many animations have run or are running; an animation that starts makes it grow. */
async function animationCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { quivelaAnimations: () => Animation[] }).quivelaAnimations().length);
}

/** Waits for every finite animation and transition to end, so colours are read at rest, not mid-fade. */
async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as { quivelaAnimations: () => Animation[] })
        .quivelaAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 5_000 },
  );
}
