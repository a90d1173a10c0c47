/* eslint-disable no-restricted-imports -- the test runs in Node, beside the app, not in it */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
/* eslint-enable no-restricted-imports */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../backend/src/server';
import { setPlatform } from '../platform/instance';
import { createLocalPlatform, type LocalPlatform } from '../platform/local/index';
import { getSearchRes, getSearchedText } from '../utils/searchCandidates';
import { SearchCatalogue } from './searchCatalogue';

// The back office writes the catalogue; here a second client stands in for it on a server whose
// rules let it, so that the app's open watch is told of every change as it would be.
describe('the search candidates of a session', () => {
  let dataDir: string;
  let server: RunningServer;
  let app: LocalPlatform;
  let backOffice: LocalPlatform;
  // Counts the app's `getDocs` calls; results brought by the watch are not among them.
  let reads = 0;

  const connect = () => createLocalPlatform({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  const write = (path: string, data: Record<string, unknown>) => backOffice.db.setDoc(backOffice.db.doc(path), data);
  // One line for each restaurant; one without dishes ends after the colon, as in "Pizzeria: ".
  const names = (list: { restaurantName?: string; dishes: { dishName?: string }[] }[]) => list.map((r) => `${r.restaurantName}: ${r.dishes.map((d) => d.dishName).join(', ')}`);

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quivela-search-'));
    // Port 0 lets the system pick a free one, which `connect` then learns from `server.url`.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false, check: () => null });
    app = connect();
    backOffice = connect();
    // Bound, because the method is called detached from its object once the counting wrapper has
    // taken its place.
    const getDocs = app.db.getDocs.bind(app.db);
    app.db.getDocs = (query) => {
      reads++;
      return getDocs(query);
    };
    setPlatform(app);
    await write('restaurant/a', { restaurantName: 'Chez Awa', is_active: true });
    await write('restaurant/a/dishes/1', { dishName: 'Yassa poulet', dishPrice: 1500 });
    // One deleted dish, one inactive restaurant and one restaurant without dishes: only the
    // deleted dish may be missing from the candidates.
    await write('restaurant/a/dishes/2', { dishName: 'Mafé', isDeleted: true });
    await write('restaurant/b', { restaurantName: 'Le Baobab', is_active: false });
    await write('restaurant/b/dishes/1', { dishName: 'Thiéboudienne' });
    await write('restaurant/c', { restaurantName: 'Pizzeria' });
  });

  // Clients close before the server, and the data directory goes last, once the server has stopped
  // using it. The `?.` covers a set-up that failed halfway.
  afterAll(async () => {
    setPlatform(null);
    app?.connection.close();
    backOffice?.connection.close();
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('reads every restaurant and its dishes once, then only what the back office changed', async () => {
    // An instance of its own, so the test begins with no watch and no entries.
    const catalogue = new SearchCatalogue();
    try {
      reads = 0;
      const first = await catalogue.candidates();
      expect(names(first)).toEqual(['Chez Awa: Yassa poulet', 'Le Baobab: Thiéboudienne', 'Pizzeria: ']);
      // One dish query for each of the three restaurants, the empty one included; the restaurants
      // themselves come through the watch.
      expect(reads).toBe(3);

      // Another open with nothing changed reads nothing.
      reads = 0;
      expect(names(await catalogue.candidates())).toEqual(names(first));
      expect(reads).toBe(0);

      // A renamed restaurant with a new dish, a new restaurant, a removed one.
      await write('restaurant/a/dishes/3', { dishName: 'Poulet braisé' });
      // Written after its new dish, because the watch follows restaurant documents only: this
      // change is what makes the dishes be read again, and a dish added later could be missed.
      await write('restaurant/a', { restaurantName: 'Chez Tante Awa', is_active: true });
      await write('restaurant/d/dishes/1', { dishName: 'Jus de bissap' });
      await write('restaurant/d', { restaurantName: 'Jus Teranga' });
      // A removed restaurant is absent from the next result, so its entry drops out without a dish
      // read.
      await backOffice.db.deleteDoc(backOffice.db.doc('restaurant/c'));
      // The changes arrive on their own time, so the candidates are asked for until they match.
      // Asking again costs no read, which keeps the count at 2, for a and d.
      await expect
        .poll(async () => names(await catalogue.candidates()))
        .toEqual(['Chez Tante Awa: Yassa poulet, Poulet braisé', 'Le Baobab: Thiéboudienne', 'Jus Teranga: Jus de bissap']);
      // The dishes of the two restaurants that changed, not of every restaurant.
      expect(reads).toBe(2);
    } finally {
      // Ends the watch, which would otherwise stay open on the shared connection during the next
      // tests.
      catalogue.reset();
    }
  });

  // Relies on the data the previous test left behind: "awa tante" matches only since the
  // restaurant was renamed.
  it('finds a dish or a restaurant by every typed word, in any order', async () => {
    const catalogue = new SearchCatalogue();
    try {
      const candidates = await catalogue.candidates();
      expect(getSearchedText(candidates, 'poulet yassa')).toEqual([{ type: 'dish', name: 'Yassa poulet' }]);
      expect(getSearchRes(candidates, 'POULET  yassa').map((r) => r.id)).toEqual(['a']);
      expect(getSearchRes(candidates, 'awa tante').map((r) => r.id)).toEqual(['a']);
      // Both words occur in the catalogue, but "poulet" under restaurant a and "bissap" under d,
      // so no single candidate holds them together.
      expect(getSearchRes(candidates, 'poulet bissap')).toEqual([]);
    } finally {
      catalogue.reset();
    }
  });

  it('starts again after a failed first load', async () => {
    const catalogue = new SearchCatalogue();
    const broken = connect();
    // Closed before its first use, so the catalogue's first load has to fail.
    broken.connection.close();
    setPlatform(broken);
    try {
      await expect(catalogue.candidates()).rejects.toThrow();
    } finally {
      // Puts the working platform back even when the expectation fails, since the other steps use
      // it.
      setPlatform(app);
    }
    try {
      // The same instance is asked again: it recovers because the failure reset it, where a kept
      // rejected promise would fail every later call.
      expect((await catalogue.candidates()).length).toBeGreaterThan(0);
    } finally {
      catalogue.reset();
    }
  });
});
