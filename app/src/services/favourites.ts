/**
 * The customer's favourite restaurants: `favRestaurantList` in memory (observable, so every
 * heart follows), the preference "FAVORITE_RESTAURANT" and the user document's "favRestaurant".
 * The document changes by single values (`arrayUnion` / `arrayRemove`), so two devices adding
 * different favourites at once both keep theirs; the list is read back from the document when
 * the dashboard opens.
 */
import { runInAction } from 'mobx';
import { FieldValue, Timestamp } from '../platform/database';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { runOnce } from '../utils/oneAction';
import { PrefKeys } from '../utils/preferenceKeys';
import { db } from './BaseService';
import { favRestaurantList, userDBService } from './index';

export type FavouriteFeedback = (text: string) => void;

const toastFeedback: FavouriteFeedback = (text) => void import('../navigation/dialogs').then((m) => m.showToast(text));

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function replaceList(ids: readonly string[]): void {
  runInAction(() => {
    favRestaurantList.splice(0, favRestaurantList.length, ...ids);
  });
}

async function persistList(): Promise<void> {
  await preferences()
    .set(PrefKeys.FAVORITE_RESTAURANT, JSON.stringify([...favRestaurantList]))
    .catch((error: unknown) => console.warn('The favourites could not be saved on the device:', failureText(error)));
}

/** Whether the restaurant is a favourite; observers follow the list. */
export function isFavourite(restaurantId: string | undefined): boolean {
  return restaurantId !== undefined && favRestaurantList.includes(restaurantId);
}

/**
 * Adds or removes a favourite for the signed-in customer; a visitor's tap does nothing, and a tap
 * while a toggle runs is ignored. A failed add is taken back and its text shown; a failed
 * removal puts the id back.
 */
export async function toggleFavourite(restaurantId: string | undefined, feedback: FavouriteFeedback = toastFeedback): Promise<void> {
  if (!appStore.isLoggedIn || !restaurantId) return;
  await runOnce('favourite', async () => {
    const isRemoval = favRestaurantList.includes(restaurantId);
    runInAction(() => {
      if (isRemoval) favRestaurantList.splice(favRestaurantList.indexOf(restaurantId), 1);
      else favRestaurantList.push(restaurantId);
    });
    try {
      await userDBService.updateDocument(
        { favRestaurant: isRemoval ? FieldValue.arrayRemove(restaurantId) : FieldValue.arrayUnion(restaurantId), updatedAt: Timestamp.now() },
        appStore.userId,
      );
    } catch (error) {
      runInAction(() => {
        if (isRemoval) {
          if (!favRestaurantList.includes(restaurantId)) favRestaurantList.push(restaurantId);
        } else {
          const index = favRestaurantList.indexOf(restaurantId);
          if (index >= 0) favRestaurantList.splice(index, 1);
        }
      });
      if (!isRemoval) feedback(failureText(error));
      else console.warn('The favourite could not be removed:', failureText(error));
    }
    await persistList();
  });
}

/** Reads "favRestaurant" from the customer's document into the list and the preference. */
export async function refreshFavourites(): Promise<void> {
  if (!appStore.isLoggedIn || appStore.userId === '') return;
  try {
    const snap = await db().getDoc(db().collection('users').doc(appStore.userId));
    const stored = snap.data()?.favRestaurant;
    if (!Array.isArray(stored)) return;
    replaceList(stored.filter((id): id is string => typeof id === 'string' && id !== ''));
    await persistList();
  } catch (error) {
    console.warn('The favourites could not be read:', failureText(error));
  }
}

/** Drops a favourite whose restaurant no longer exists, from the list and the document. */
export async function dropMissingFavourite(restaurantId: string): Promise<void> {
  const index = favRestaurantList.indexOf(restaurantId);
  if (index < 0) return;
  runInAction(() => {
    favRestaurantList.splice(index, 1);
  });
  await persistList();
  if (appStore.userId === '') return;
  await userDBService
    .updateDocument({ favRestaurant: FieldValue.arrayRemove(restaurantId), updatedAt: Timestamp.now() }, appStore.userId)
    .catch((error: unknown) => console.warn('The missing favourite stays in the document:', failureText(error)));
}
