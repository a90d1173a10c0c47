import { push } from '../../navigation/navigator';
import { screens, type ScreenName } from '../../navigation/screens';

/** Opens the live follow-up of order `orderId` (after the success dialog's "continue"). */
export function openOrderTracker(orderId: string): void {
  const name = 'OrderTracker';
  if (!(name in screens)) {
    console.log('No order tracker in this build; order', orderId, 'stays in the orders tab');
    return;
  }
  const open = push as (screen: ScreenName, props?: object) => Promise<unknown>;
  void open(name as ScreenName, { orderId });
}
