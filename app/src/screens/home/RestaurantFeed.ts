/** The home tab's restaurant feed. */
import { makeAutoObservable, runInAction } from 'mobx';
import type { RestaurantModel } from '../../models/RestaurantModel';
import type { DocumentSnapshot } from '../../platform/database';
import { getActiveRestaurantsPage, FEED_PAGE_SIZE } from '../../services/catalogue';
import { appStore } from '../../store/AppStore';

/** "more": the pages so far are shown and another may follow, read when the customer gets near it. */
export type FeedStatus = 'loading' | 'more' | 'done' | 'error';

/**
 * The home feed: every active restaurant in document-id order, read in pages of 20, one page
 * each time the list asks for more (the customer scrolled near its end), so what a start reads
 * does not grow with the catalogue. Each load carries a generation: a refresh starts a new one,
 * and a page of an older load is dropped, so a refresh during loading never duplicates or skips
 * a card.
 */
export class RestaurantFeed {
  restaurants: RestaurantModel[] = [];
  status: FeedStatus = 'loading';
  error = '';
  private generation = 0;
  private cursor: DocumentSnapshot | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly pageSize = FEED_PAGE_SIZE) {
    makeAutoObservable<RestaurantFeed, 'generation' | 'cursor' | 'running'>(this, { generation: false, cursor: false, running: false });
  }

  /** Starts again from the first page; resolves when that page has arrived (or was replaced). */
  refresh(): Promise<void> {
    this.generation++;
    this.restaurants = [];
    this.cursor = null;
    this.running = null;
    return this.loadPage();
  }

  /** Reads the next page when one may follow and none is being read; else the read under way. */
  loadMore(): Promise<void> {
    if (this.running) return this.running;
    if (this.status !== 'more') return Promise.resolve();
    return this.loadPage();
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    if (this.running) return this.running;
    return this.loadPage();
  }

  private loadPage(): Promise<void> {
    const generation = this.generation;
    this.status = 'loading';
    const run = this.readPage(generation).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async readPage(generation: number): Promise<void> {
    let page;
    try {
      page = await getActiveRestaurantsPage(this.cursor, this.pageSize);
    } catch (error) {
      if (generation !== this.generation) return;
      console.log(error);
      runInAction(() => {
        this.status = 'error';
        this.error = error instanceof Error ? error.message : String(error);
      });
      return;
    }
    if (generation !== this.generation) return;
    appStore.setLoading(false);
    runInAction(() => {
      if (page.restaurants.length > 0) this.restaurants.push(...page.restaurants);
      if (page.cursor !== null) this.cursor = page.cursor;
      // A short page is the last one: the next query would only confirm that nothing follows.
      this.status = page.cursor === null || page.size < this.pageSize ? 'done' : 'more';
    });
  }
}
