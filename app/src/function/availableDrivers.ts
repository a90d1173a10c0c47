/**
 * Tells every available courier about a new order: one push to the devices of the couriers
 * whose "availabilityStatus" is true. With no courier, or when the look-up or the push fails,
 * nothing more happens: the order stays "Pending" for the couriers' program to find.
 */
import { db } from '../services/BaseService';
import { NEW_ORDER_BODY, NEW_ORDER_TITLE } from '../../../protocol/push';
import { sendNotification } from './sendNotification';

export { NEW_ORDER_BODY, NEW_ORDER_TITLE };

/** The push tokens of the available couriers, in result order (null for one without a token). */
export async function availableDriverTokens(): Promise<(string | null)[]> {
  const snap = await db().getDocs(
    db().collection('users').where('role', '==', 'DeliveryBoy').where('availabilityStatus', '==', true),
  );
  return snap.docs.map((doc) => {
    const token = doc.data()?.oneSignalPlayerId;
    const value = typeof token === 'string' && token !== '' ? token : null;
    console.log(value);
    return value;
  });
}

/** Started without waiting; resolves once the push went out (or was given up), never rejects. */
export async function availableDrivers(orderDocumentId: string, send: typeof sendNotification = sendNotification): Promise<void> {
  let tokens: (string | null)[];
  try {
    tokens = await availableDriverTokens();
  } catch (error) {
    console.log('The available couriers could not be read; the order stays "Pending":', error instanceof Error ? error.message : error);
    return;
  }
  if (tokens.length === 0) {
    console.log('No courier is available; the order stays "Pending" for the couriers to find.');
    return;
  }
  const sent = await send(tokens, NEW_ORDER_TITLE, NEW_ORDER_BODY, orderDocumentId);
  if (!sent) console.log('The couriers were not all reached; the order stays "Pending".');
}
