import { observer } from 'mobx-react-lite';
import { OrderType, type OrderModel } from '../../models/OrderModel';
import { arrivalTexts } from './arrivalTexts';
import { PricedItems } from './OrderSummary';
import { StageCard } from './StageCard';

/** Where the courier buys: a food order's restaurant, else the errand's first place; '' when unknown. */
export function shopPlace(order: OrderModel): string {
  const place = order.orderType === OrderType.textOrder ? order.listOfOrder?.[0]?.restaurantAddress : order.buyFromPlaces?.[0]?.address;
  return typeof place === 'string' ? place.trim() : '';
}

/** Third stage: the courier is at the shop; its details are the priced items. */
export const OrderArrivedBuyFrom = observer(function OrderArrivedBuyFrom({ stageIndex, order }: { stageIndex: number; order: OrderModel }) {
  const { title, subtitle } = arrivalTexts(shopPlace(order), 'shop');
  return (
    <StageCard
      title={title}
      subtitle={subtitle}
      stageIndex={stageIndex}
      ownIndex={2}
      toggleAbove={1}
      isAutoOpen={stageIndex === 2}
    >
      <PricedItems order={order} />
    </StageCard>
  );
});
