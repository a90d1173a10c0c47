import { FixedDeliveryFeeModel } from '../models/FixedDeliveryFeeModel';
import { db } from './BaseService';

/**
 * The first fee document of a type. A missing document or one without an amount fails, so the
 * caller keeps the fees it had rather than taking a fee of nothing.
 */
export async function readDeliveryFee(type: 'constant' | 'kmCharge'): Promise<FixedDeliveryFeeModel> {
  const snap = await db().getDocs(db().collection('fixedDeliveryFee').where('type', '==', type).limit(1));
  if (snap.empty) throw new Error(`No delivery fee of type "${type}"`);
  const doc = snap.docs[0];
  const fee = FixedDeliveryFeeModel.fromJson({ id: doc.id, ...doc.data() });
  if (fee.amount === undefined) throw new Error(`The delivery fee of type "${type}" has no amount`);
  return fee;
}
