/**
 * The search's candidates, read once per session and kept up to date: the first open watches
 * the "restaurant" collection and reads each restaurant's dishes; afterwards only restaurants
 * that were added or changed have their dishes read again, and removed ones leave. Later opens
 * of the search cost no read at all while nothing changed.
 */
import { DishModel } from '../models/DishModel';
import type { RestaurantModel } from '../models/RestaurantModel';
import type { DocumentSnapshot, QuerySnapshot, Unsubscribe } from '../platform/database';
import { db } from './BaseService';
import { readRestaurant } from './catalogueReaders';
import { mapBounded, SEARCH_PARALLEL_READS } from './catalogue';
import { foodItemDBService } from './index';
import { readEach } from './readEach';

interface Entry {
  /** The restaurant document's fields as last read, to tell a changed document from the same one. */
  fingerprint: string;
  restaurant: RestaurantModel;
  /** Its dishes could not be read at the last change: they are read again at the next open. */
  isStale: boolean;
}

function fingerprintOf(doc: DocumentSnapshot): string {
  return JSON.stringify(doc.data() ?? null);
}

async function readDishes(restaurant: RestaurantModel): Promise<void> {
  const dishes = await db().getDocs(foodItemDBService.restaurantsFoodMenuQuery(restaurant.id ?? ''));
  restaurant.dishes = readEach(
    dishes.docs.filter((d) => d.data()?.isDeleted !== true),
    (data) => DishModel.fromJson(data),
    'dish',
  );
}

export class SearchCatalogue {
  /** The restaurants in the collection's order, by document id. */
  private entries = new Map<string, Entry>();
  private stop: Unsubscribe | null = null;
  private first: Promise<void> | null = null;
  /** The work of the latest result (dish reads of what changed); the next open waits for it. */
  private settling: Promise<void> = Promise.resolve();

  constructor(private readonly parallel = SEARCH_PARALLEL_READS) {}

  /**
   * Every restaurant (active or not, default order) with the summaries of its dishes that are
   * not deleted. The first call reads them all; later calls wait only for the changes under way.
   * A failed first load rejects, and the next call starts again.
   */
  async candidates(): Promise<RestaurantModel[]> {
    if (!this.first) this.first = this.start();
    try {
      await this.first;
      await this.settling;
      const stale = [...this.entries.values()].filter((entry) => entry.isStale);
      if (stale.length > 0) await this.refreshDishes(stale);
    } catch (error) {
      this.reset();
      throw error;
    }
    return [...this.entries.values()].map((entry) => entry.restaurant);
  }

  /** Ends the watch and forgets the candidates. */
  reset(): void {
    this.stop?.();
    this.stop = null;
    this.first = null;
    this.entries = new Map();
    this.settling = Promise.resolve();
  }

  private start(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let isFirst = true;
      const stop = db().onSnapshot(
        db().collection('restaurant'),
        (snap) => {
          const applied = this.apply(snap, isFirst);
          if (isFirst) {
            isFirst = false;
            applied.then(resolve, reject);
          }
        },
        (error) => {
          if (isFirst) {
            isFirst = false;
            reject(error);
          } else if (this.stop === stop) {
            // The watch ended: the next open reads everything again.
            this.reset();
          }
        },
      );
      this.stop = stop;
    });
  }

  /**
   * Takes a result of the watch: new and changed restaurants get their dishes read, in the
   * result's order. When the result comes with its changes, only the documents they name are
   * read again; otherwise each document is compared with the one kept.
   */
  private apply(snap: QuerySnapshot, isFirst: boolean): Promise<void> {
    const previous = this.entries;
    const next = new Map<string, Entry>();
    const changed: Entry[] = [];
    const touched = snap.changes ? new Set(snap.changes.filter((c) => c.type !== 'removed').map((c) => c.doc.id)) : null;
    const isSame = (id: string, known: Entry, doc: DocumentSnapshot) => (touched ? !touched.has(id) : known.fingerprint === fingerprintOf(doc));
    for (const doc of snap.docs) {
      const known = previous.get(doc.id);
      // An unchanged document is not read again.
      if (known && isSame(doc.id, known, doc)) {
        next.set(doc.id, known);
        continue;
      }
      const [restaurant] = readEach([doc], readRestaurant, 'restaurant');
      if (!restaurant) continue;
      const entry: Entry = { fingerprint: fingerprintOf(doc), restaurant, isStale: false };
      // Until its dishes are read again, a changed restaurant keeps the ones it had.
      if (known) restaurant.dishes = known.restaurant.dishes;
      next.set(doc.id, entry);
      changed.push(entry);
    }
    this.entries = next;
    const work = this.settling.then(() => this.refreshDishes(changed, isFirst));
    // A later result waits for this one's reads, but never inherits its failure.
    this.settling = work.catch(() => undefined);
    return work;
  }

  /** Reads the dishes of `entries`; the first load fails as a whole, a later one marks what to read again. */
  private async refreshDishes(entries: readonly Entry[], isFirst = false): Promise<void> {
    await mapBounded(entries, this.parallel, async (entry) => {
      try {
        await readDishes(entry.restaurant);
        entry.isStale = false;
      } catch (error) {
        if (isFirst) throw error;
        entry.isStale = true;
        console.log('Dishes not read again:', entry.restaurant.id, error);
      }
    });
  }
}

/** The search's candidates for this session. */
export const searchCatalogue = new SearchCatalogue();
