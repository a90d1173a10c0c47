import { OrderStatus, OrderType, type OrderModel } from '../../models/OrderModel';
import { appStore } from '../../store/AppStore';
import { getAmount } from '../../utils/Common';
import { AROUND_TAVU_TEXTS, INSIDE_TAVU_TEXTS } from '../../utils/deliveryCharges';
import { orderAmountText } from '../OrderListComponent';

/** The total row: items plus fee, or "not available" (amber) while an item has no price. */
export function TotalRow({ order }: { order: OrderModel }) {
  const amount = orderAmountText(order);
  return (
    <p className="tracker-row tracker-total">
      <span>{appStore.translate('Total')}</span>
      {amount ? <span>{amount}</span> : <span className="tracker-unpriced">{appStore.translate('not_available')}</span>}
    </p>
  );
}

/** One row per item ("price x quantity", `missingQty` where a line has none) and the delivery fee row. */
function ItemLines({ order, missingQty }: { order: OrderModel; missingQty: string }) {
  return (
    <>
      {(order.listOfOrder ?? []).map((line, i) => (
        <p className="tracker-row" key={i}>
          <span>{line.itemName ?? ''}</span>
          <span>
            {getAmount(line.itemPrice)} x {line.qty ?? missingQty}
          </span>
        </p>
      ))}
      <p className="tracker-row">
        <span>{appStore.translate('delivery_fee')}</span>
        <span>{getAmount(order.deliveryCharge)}</span>
      </p>
    </>
  );
}

/** A stored zone ("Dans TAVU", "Around TAVU"…) in the customer's language; any other text as it is. */
function zoneText(zone: string): string {
  if (INSIDE_TAVU_TEXTS.includes(zone)) return appStore.translate('inside_TAVU');
  if (AROUND_TAVU_TEXTS.includes(zone)) return appStore.translate('around_TAVU');
  return zone;
}

/** The order summary of the first stage; a voice order's carries the confirm button. */
export function OrderSummary({ order, onConfirm, isConfirming }: { order: OrderModel; onConfirm: () => void; isConfirming: boolean }) {
  const isVoice = order.orderType === OrderType.voiceOrder;
  const place = order.buyFromPlaces?.[0];
  const canConfirm = order.orderStatus === OrderStatus.orderAwaitCustomer;
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const placeAddress = String(place?.address ?? '').trim();
  const placeZone = zoneText(String(place?.locationType ?? '').trim());
  const additional = order.additionalInformation?.trim() ?? '';
  return (
    <div className="tracker-summary">
      <p className="tracker-row tracker-summary-title">
        <span>{t('order_summary')}</span>
        <span className="tracker-radio" aria-hidden="true" />
      </p>
      <hr />
      <h3 className="tracker-summary-kind">{order.orderType === OrderType.textOrder ? appStore.translate('food_order') : (order.updatedOrderType ?? '')}</h3>
      {order.buyFromPlaces && order.buyFromPlaces.length > 0 && (
        <p>
          {t('purchase_location')} : {placeZone && placeAddress ? `${placeAddress} (${placeZone})` : placeAddress || placeZone}
        </p>
      )}
      <p>
        {t('delivery_address_label')} : {order.deliveryAddress ?? ''}
      </p>
      <p className="tracker-label">{t('additional_information_title')}</p>
      <p className={additional ? undefined : 'tracker-empty-note'}>{additional || t('additional_information_none')}</p>
      <ItemLines order={order} missingQty="#" />
      {!isVoice && <hr />}
      <TotalRow order={order} />
      {!isVoice && <hr />}
      {isVoice ? (
        <p className="tracker-note">{t('order_summary_confirm_hint')}</p>
      ) : (
        <p>
          <strong>{t('important')} : </strong>
          <span className="tracker-note">{t('order_summary_missing_prices')}</span>
        </p>
      )}
      {isVoice && (
        <button type="button" className="quivela-button tracker-confirm" disabled={!canConfirm || isConfirming} onClick={onConfirm}>
          {canConfirm ? t('confirm') : t('order_already_confirmed')}
        </button>
      )}
    </div>
  );
}

/** The items with the prices the courier entered, the fee and the total. */
export function PricedItems({ order }: { order: OrderModel }) {
  return (
    <div className="tracker-summary">
      <ItemLines order={order} missingQty="" />
      <TotalRow order={order} />
    </div>
  );
}
