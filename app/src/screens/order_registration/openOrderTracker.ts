import { push } from '../../navigation/navigator';

/** Opens the live follow-up of order `orderId` (after the success dialog's "continue"). */
export function openOrderTracker(orderId: string): void {
  void push('OrderTracker', { orderDocumentId: orderId });
}
