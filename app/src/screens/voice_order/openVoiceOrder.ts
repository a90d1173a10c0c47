import { push } from '../../navigation/navigator';
import { appStore } from '../../store/AppStore';
import { isNewToVoiceOrders } from './voiceOrder';

/**
 * Opens the voice order from the home tab: through the introduction for a customer with fewer
 * than three orders, straight to the recorder otherwise. Resolves with true when an order was
 * placed (the dashboard then shows its orders tab).
 */
export async function openVoiceOrder(): Promise<boolean> {
  let isNew = true;
  try {
    isNew = await isNewToVoiceOrders(appStore.userId);
  } catch (error) {
    // Without the count the introduction is shown: it only costs a tap.
    console.log('The orders could not be counted:', error instanceof Error ? error.message : error);
  }
  const placed = await push(isNew ? 'VoiceOrderOnboarding' : 'VoiceOrderPlacement');
  return placed === true;
}
