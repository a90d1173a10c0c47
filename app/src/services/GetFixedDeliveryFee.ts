import type { FixedDeliveryFeeModel } from '../models/FixedDeliveryFeeModel';
import { readDeliveryFee } from './readDeliveryFee';

/** The fixed delivery fee ("fixedDeliveryFee" of type "constant"). */
export const GetFixedDeliveryFee = {
  getFixedDeliveryFee(): Promise<FixedDeliveryFeeModel> {
    return readDeliveryFee('constant');
  },
};
