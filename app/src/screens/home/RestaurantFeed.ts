/** The home tab's restaurant feed. */
import { makeAutoObservable, runInAction } from 'mobx';
import type { RestaurantModel } from '../../models/RestaurantModel';
import type { DocumentSnapshot } from '../../platform/database';
import { getActiveRestaurantsPage, FEED_PAGE_SIZE } from '../../services/catalogue';
import { appStore } from '../../store/AppStore';

export type FeedStatus = 'loading' | 'done' | 'error';

/**
 * The home feed: every active restaurant in document-id order, read in pages of 20, each page
 * asked for as soon as the previous one arrived. Each load carries a generation: a refresh
 * starts a new one, and the pages of an older load are dropped, so a refresh during loading
 * never duplicates or skips a card.
 */
export class RestaurantFeed {
  restaurants: RestaurantModel[] = [];
  status: FeedStatus = 'loading';
  error = '';
  private generation = 0;
  private cursor: DocumentSnapshot | null = null;
  private pageKey = 0;

  constructor(private readonly pageSize = FEED_PAGE_SIZE) {
    makeAutoObservable<RestaurantFeed, 'generation' | 'cursor' | 'pageKey'>(this, { generation: false, cursor: false, pageKey: false });
  }

  /** Starts again from the first page; resolves when that load has ended (or was replaced). */
  refresh(): Promise<void> {
    this.generation++;
    this.restaurants = [];
    this.cursor = null;
    this.pageKey = 0;
    return this.loadFrom(this.generation);
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    return this.loadFrom(this.generation);
  }

  private async loadFrom(generation: number): Promise<void> {
    this.setStatus('loading');
    for (;;) {
      let page;
      try {
        page = await getActiveRestaurantsPage(this.pageKey === 0 ? null : this.cursor, this.pageSize);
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
      if (page.cursor === null) {
        console.log('No more restaurants to load.');
        this.setStatus('done');
        return;
      }
      runInAction(() => {
        this.restaurants.push(...page.restaurants);
      });
      this.cursor = page.cursor;
      console.log('Restaurants fetched for page ', this.pageKey);
      this.pageKey++;
      // A short page is the last one: the next query would only confirm that nothing follows.
      if (page.size < this.pageSize) {
        console.log('No more restaurants to load.');
        this.setStatus('done');
        return;
      }
    }
  }

  private setStatus(status: FeedStatus): void {
    this.status = status;
  }
}
