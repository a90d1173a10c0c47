/**
 * The collection services, one per collection for the whole run. Creating one touches nothing:
 * each operation reaches the database when it runs. The cart service is bound to the signed-in
 * user's id and is rebuilt whenever that id changes.
 */
import { observable } from 'mobx';
import { appStore } from '../store/AppStore';
import { AppSettingService } from './AppSettingService';
import { FoodItemDBService } from './FoodItemDBService';
import { MyCartDBService } from './MyCartDBService';
import { MyOrderDBService } from './MyOrderDBService';
import { UserDBService } from './UserDBService';

export const userDBService = new UserDBService();
export const foodItemDBService = new FoodItemDBService();
export const myOrderDBService = new MyOrderDBService();
export const appSettingService = new AppSettingService();

/**
 * The ids of the user's favourite restaurants; one list for the whole run, changed in place.
 * Observable, so every heart showing a restaurant follows a change made on any card.
 */
export const favRestaurantList: string[] = observable.array<string>([], { deep: false });

/** The signed-in user's cart service; importers see the new one after each rebuild. */
export let myCartDBService = new MyCartDBService(appStore.userId);

/** Binds a new cart service to `appStore.userId` as it is now (start-up, every sign-in). */
export function rebuildMyCartDBService(): void {
  myCartDBService = new MyCartDBService(appStore.userId);
}
