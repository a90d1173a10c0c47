/** What "Order again" on a delivered food order's card does around the cart refill. */
import { confirm, showErrorAlert, showToast } from '../navigation/dialogs';
import type { OrderModel } from '../models/OrderModel';
import { reorder, ReorderRefusal } from '../services/reorder';
import { appStore } from '../store/AppStore';
import { failureMessage } from '../utils/failureMessage';
import { runOnce } from '../utils/oneAction';

/** The cart tab of the dashboard. */
export const CART_TAB = 2;

/**
 * Refills the cart from `order` and opens the cart tab, ready to check out; dishes that can no
 * longer be had are named in an alert. A refusal or a failure says why and changes nothing.
 */
export function orderAgain(order: OrderModel, openTab: (index: number) => void): Promise<void> {
  return runOnce('reorder', async () => {
    const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
    let result;
    try {
      result = await reorder(order, {
        confirmReplace: () => confirm(t('reorder_replace_title'), t('reorder_replace_message'), t('reorder_replace'), t('cancel')),
      });
    } catch (error) {
      void showToast(error instanceof ReorderRefusal ? error.message : failureMessage(error));
      return;
    }
    // Another cart change was running (undefined), or the customer kept the current cart (null).
    if (!result) return;
    openTab(CART_TAB);
    if (result.unavailable.length > 0) await showErrorAlert(`${t('reorder_unavailable')} ${result.unavailable.join(', ')}`);
    else void showToast(t('reorder_ready'));
  }).then(() => undefined);
}
