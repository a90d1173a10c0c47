/*
 * Runs the feed against a seeded local back end and compares the ids it collects with the expected
 * active ones. The seed mixes ordinary restaurants with inactive, incomplete and malformed
 * documents placed between r10 and r11, so skipping happens in the middle of the list. A feed
 * holds nothing until its first refresh; the tests then ask for pages one by one or let a helper
 * read on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../services/testing/localBackend';
import { RestaurantFeed } from './RestaurantFeed';

/**
 * Zero-padding makes string order match numeric order, so r02 sorts before r10.
 */
const ids = Array.from({ length: 25 }, (_, i) => `r${String(i).padStart(2, '0')}`);

describe('the home feed against the local back end', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (const id of ids) docs[`restaurant/${id}`] = { restaurantId: id, restaurantName: `Resto ${id}`, is_active: true };
    docs['restaurant/r10a'] = { restaurantId: 'r10a', is_active: false };
    docs['restaurant/r10b'] = { restaurantName: 'Sans is_active' };
    // Written by another program with a wrong type: skipped, the rest of its page still shows.
    docs['restaurant/r10c'] = { restaurantId: 'r10c', restaurantName: 42, is_active: true };
    // No "restaurantId": the document id stands in.
    docs['restaurant/r10d'] = { restaurantName: 'Sans identifiant', is_active: true };
    backend = await startTestBackend(docs);
  });
  afterAll(() => backend?.close());

  // r10d sorts after r10 and before r11, hence its place at index 11, which makes 26 cards.
  const everyActive = [...ids.slice(0, 11), 'r10d', ...ids.slice(11)];

  async function readToTheEnd(feed: RestaurantFeed): Promise<number> {
    let pages = 1;
    // An error ends this loop as well, so callers that need a full read also check the status or
    // the list.
    while (feed.status === 'more') {
      await feed.loadMore();
      pages++;
    }
    return pages;
  }

  // With one document per page, the malformed r10c fills a page that yields no card, and the feed
  // must still go on.
  it.each([1, 20])('lists every active restaurant once, in document-id order, in pages of %i', async (size) => {
    const feed = new RestaurantFeed(size);
    await feed.refresh();
    await readToTheEnd(feed);
    expect(feed.status).toBe('done');
    expect(feed.restaurants.map((r) => r.id)).toEqual(everyActive);
  });

  it('reads one page at a start and the next only when asked for more', async () => {
    const feed = new RestaurantFeed(10);
    await feed.refresh();
    expect(feed.status).toBe('more');
    expect(feed.restaurants.map((r) => r.id)).toEqual(everyActive.slice(0, 10));
    // Asking again while a page is read reads it once; the malformed r10c of that page is skipped.
    await Promise.all([feed.loadMore(), feed.loadMore()]);
    // The second page covers r10, r10c, r10d and r11 to r17: ten documents, nine cards, so 19 in
    // total.
    expect(feed.restaurants.map((r) => r.id)).toEqual(everyActive.slice(0, 19));
  });

  it('never duplicates or skips a card when a refresh comes while a page is read', async () => {
    const feed = new RestaurantFeed(1);
    await feed.refresh();
    // Left unawaited so that the refresh overtakes it: the refresh raises the generation and
    // clears the list, and the older page is dropped on arrival.
    const more = feed.loadMore();
    const again = feed.refresh();
    await Promise.all([more, again]);
    await readToTheEnd(feed);
    expect(feed.restaurants.map((r) => r.id)).toEqual(everyActive);
  });
});
