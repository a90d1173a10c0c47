/**
 * What every order flow does once the customer confirmed it (the cart, an errand, a voice
 * order), in one place: the progress indicator while the order is written, a refusal said once
 * and nothing placed, or the success dialog and then the order's tracker. The write itself is
 * `placeOrderOnce`'s: an answer that does not come keeps the order waiting under the indicator
 * and tries the same id again, so the dialog shows once, and a failure only for a refusal.
 */
import { showOrderSuccessFullyDialog } from '../components/OrderSuccessFullyDialog';
import { showErrorAlert, showToast } from '../navigation/dialogs';
import { push } from '../navigation/navigator';
import { appStore } from '../store/AppStore';
import { hideProgress, showProgress } from '../utils/base_controller';
import { failureMessage, orderRefusalText } from '../utils/failureMessage';
import { CheckoutRefusal } from './placeOrderOnce';

export interface Placement {
  /**
   * Places the order (with what it needs first, a recording's upload) and gives its id. Rejects
   * when the order was not placed: with a `CheckoutRefusal` whose text the customer reads, or
   * with the back end's refusal.
   */
  place(): Promise<{ id: string }>;
  /** The device log's line when the order was not placed ("The errand could not be placed:"). */
  failureLog: string;
  /** Closes the flow's own screens before the success dialog shows over what lies beneath. */
  leaveFlow?(): Promise<unknown>;
  /** Runs after the dialog's "continue", before the tracker opens over the screen in front. */
  beforeTracker?(): void;
}

/** Says why the order was not placed: the flow's own text, the back end's reason, or "checkout_failed". */
async function sayNotPlaced(error: unknown, failureLog: string): Promise<void> {
  if (error instanceof CheckoutRefusal) {
    if (error.isAlert) await showErrorAlert(error.message);
    else void showToast(error.message);
    return;
  }
  console.log(failureLog, failureMessage(error));
  void showToast(orderRefusalText(error) ?? appStore.translate('checkout_failed'));
}

/**
 * Places the order of `placement` under the progress indicator and follows it: once placed the
 * flow's screens close, the success dialog waits for "continue", and the order's tracker opens.
 * Resolves with the order's id, or null when it was not placed (the customer was told why). Run
 * it under the flow's "order" one-action guard, from the tap through the payment sheet.
 */
export async function placeAndFollow(placement: Placement): Promise<string | null> {
  showProgress();
  let orderId: string;
  try {
    orderId = (await placement.place()).id;
  } catch (error) {
    hideProgress();
    await sayNotPlaced(error, placement.failureLog);
    return null;
  }
  hideProgress();
  await placement.leaveFlow?.();
  await showOrderSuccessFullyDialog(orderId);
  placement.beforeTracker?.();
  void push('OrderTracker', { orderDocumentId: orderId });
  return orderId;
}
