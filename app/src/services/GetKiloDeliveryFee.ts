import type { FixedDeliveryFeeModel } from '../models/FixedDeliveryFeeModel';
import { readDeliveryFee } from './readDeliveryFee';

/** The delivery fee per kilometre ("fixedDeliveryFee" of type "kmCharge"). */
export const GetKiloDeliveryFee = {
  getKiloDeliveryFee(): Promise<FixedDeliveryFeeModel> {
    return readDeliveryFee('kmCharge');
  },
};
