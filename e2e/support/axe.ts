import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** How many times a check that an animation ran into is taken again before its result stands. */
const MAX_RETAKES = 4;

/** Fails on any serious or critical accessibility violation of what the page shows now. */
export async function expectNoSeriousA11yViolations(page: Page, options: { include?: string } = {}): Promise<void> {
  await installAnimationList(page);
  let serious: Results['violations'];
  for (let retake = 0; ; retake++) {
    await settleAnimations(page);
    const before = await animationStarts(page);
    let builder = new AxeBuilder({ page });
    if (options.include) builder = builder.include(options.include);
    const results = await builder.analyze();
    serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Something that started to move while the check ran (a toast coming or going, a page fading
    // in) may have been read mid-way, even when it was over before the check ended: a fault found
    // then is looked at again once everything is at rest. A real fault stays in every look.
    if (serious.length === 0 || (await animationStarts(page)) === before || retake === MAX_RETAKES) break;
  }
  const report = serious.map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`).join('\n');
  expect(serious, report).toEqual([]);
}

/**
 * Every animation of the page, those inside shadow roots too: Ionic's overlays (toasts, alerts,
 * sheets) animate inside theirs, which the document's own list leaves out. Installed in the page
 * once per document, as `window.quivelaAnimations`, beside `window.quivelaAnimationStarts`: how
 * many animations have started since, counted as they start (scripted ones through
 * `Element.animate`, which Ionic uses, and CSS animations and transitions by their events), so
 * one that starts and ends between two looks is counted too.
 */
async function installAnimationList(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { quivelaAnimations?: () => Animation[]; quivelaAnimationStarts?: number };
    w.quivelaAnimations ??= () => {
      const scopes: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < scopes.length; i++) {
        for (const element of scopes[i].querySelectorAll('*')) if (element.shadowRoot) scopes.push(element.shadowRoot);
      }
      return scopes.flatMap((scope) => scope.getAnimations());
    };
    if (w.quivelaAnimationStarts !== undefined) return;
    w.quivelaAnimationStarts = 0;
    const count = () => {
      w.quivelaAnimationStarts = (w.quivelaAnimationStarts ?? 0) + 1;
    };
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      count();
      return animate.apply(this, args);
    };
    for (const type of ['animationstart', 'transitionrun']) document.addEventListener(type, count, true);
  });
}

/** How many animations have started since the counting was installed. */
async function animationStarts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { quivelaAnimationStarts: number }).quivelaAnimationStarts);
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
