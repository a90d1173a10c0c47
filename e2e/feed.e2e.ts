// The home feed over a catalogue far larger than the demo campus, in real Chromium against the
// real local back end: the cards' live watches stay bounded while the customer scrolls to the
// end, pages are read as the list nears its end, and cards in view show their dish names.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, WebSocket } from 'playwright-core';
import { openStore } from '../backend/src/db/store';
import { largeCatalogueDocuments } from '../backend/src/seed/benchCatalogue';
import { reach, top } from './support/screen';
import { setUpAppSession } from './support/session';

const LOGIN_HEADING = 'Connectez-vous à votre compte';
/** More than one connection's watch cap (200) would allow at two watches a card. */
const RESTAURANTS = 240;

const session = setUpAppSession();

/** The live watches of the page's socket, counted from the frames it sends. */
function followWatches(page: Page): { open(): number; most(): number; queries(): number; refusals(): string[] } {
  const live = new Set<string>();
  const refusals: string[] = [];
  let most = 0;
  let queries = 0;
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', ({ payload }) => {
      const request = JSON.parse(String(payload)) as { op?: string; watchId?: string };
      if ((request.op === 'watchQuery' || request.op === 'watchDoc') && request.watchId) live.add(request.watchId);
      if (request.op === 'unwatch' && request.watchId) live.delete(request.watchId);
      if (request.op === 'query') queries++;
      most = Math.max(most, live.size);
    });
    socket.on('framereceived', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type?: string; watchId?: string; error?: { message?: string } };
      if (message.type === 'watchError') {
        refusals.push(message.error?.message ?? '');
        if (message.watchId) live.delete(message.watchId);
      }
    });
  });
  return { open: () => live.size, most: () => most, queries: () => queries, refusals: () => refusals };
}

describe('the home feed over a large catalogue', () => {
  it('holds a bounded number of watches from the first card to the last, reading pages as the list nears its end', async () => {
    const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
    let active: number;
    try {
      for (const [docPath, data] of largeCatalogueDocuments(RESTAURANTS)) store.write({ kind: 'set', path: docPath, data });
      active = store.query({ collection: 'restaurant', where: [] }).filter((doc) => doc.data.is_active === true).length;
    } finally {
      store.close();
    }
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    const watches = followWatches(page);
    await page.reload();
    await reach(page, LOGIN_HEADING, { axe: false });
    await top(page).getByText('Continuer sans se connecter').click();
    const cards = top(page).locator('.home-restaurants .restaurant-card');
    await cards.first().waitFor({ timeout: 15_000 });
    // A card in view shows its dishes' names.
    await expect.poll(() => cards.first().locator('.restaurant-card-dishes').textContent(), { timeout: 10_000 }).toMatch(/\S/);
    const firstPages = await cards.count();
    expect(firstPages).toBeLessThanOrEqual(60);
    // Pictures are fetched as the cards come near the view: the first card's is there, the last's
    // (far below) not yet.
    await cards.first().locator('.restaurant-card-picture img').waitFor();
    expect(await cards.nth(firstPages - 1).locator('.restaurant-card-picture img').count()).toBe(0);

    const home = top(page).locator('ion-content.dashboard-panel:not([hidden])');
    const toTheBottom = () => home.evaluate((content: HTMLElement & { scrollToBottom(ms?: number): Promise<void> }) => content.scrollToBottom(0));
    // Each scroll to the bottom brings the next page, until every active restaurant is listed.
    for (let shown = await cards.count(); shown < active; ) {
      await toTheBottom();
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(shown);
      shown = await cards.count();
    }
    await expect.poll(() => top(page).locator('.home-restaurants[aria-busy="false"]').count()).toBe(1);
    expect(await cards.count()).toBe(active);
    // The last card, once in view, has its dishes too.
    await toTheBottom();
    await expect.poll(() => cards.last().locator('.restaurant-card-dishes').textContent(), { timeout: 10_000 }).toMatch(/\S/);
    await cards.last().locator('.restaurant-card-picture img').waitFor();
    expect(watches.refusals()).toEqual([]);
    expect(watches.most()).toBeLessThan(60);
  });
});
