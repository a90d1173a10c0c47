import { OrderStatus, OrderType, type OrderModel } from '../../models/OrderModel';
import { appStore } from '../../store/AppStore';
import { getAmount } from '../../utils/Common';
import { orderAmountText } from '../OrderListComponent';

/** The total row: items plus fee, or "Pas disponible" (amber) while an item has no price. */
export function TotalRow({ order }: { order: OrderModel }) {
  const amount = orderAmountText(order);
  return (
    <p className="tracker-row tracker-total">
      <span>Total</span>
      {amount ? <span>{amount}</span> : <span className="tracker-unpriced">Pas disponible</span>}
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
        <span>Frais de livraison</span>
        <span>{getAmount(order.deliveryCharge)}</span>
      </p>
    </>
  );
}

/** The order summary of the first stage; a voice order's carries the confirm button. */
export function OrderSummary({ order, onConfirm, isConfirming }: { order: OrderModel; onConfirm: () => void; isConfirming: boolean }) {
  const isVoice = order.orderType === OrderType.voiceOrder;
  const place = order.buyFromPlaces?.[0];
  const canConfirm = order.orderStatus === OrderStatus.orderAwaitCustomer;
  return (
    <div className="tracker-summary" lang="fr">
      <p className="tracker-row tracker-summary-title">
        <span>Résumé de la commande</span>
        <span className="tracker-radio" aria-hidden="true" />
      </p>
      <hr />
      <h3 className="tracker-summary-kind">{order.orderType === OrderType.textOrder ? appStore.translate('food_order') : (order.updatedOrderType ?? '')}</h3>
      {order.buyFromPlaces && order.buyFromPlaces.length > 0 && (
        <p>
          Lieu d’achat: {String(place?.address ?? '')}({String(place?.locationType ?? '')})
        </p>
      )}
      <p>Adresse de livraison: {order.deliveryAddress ?? ''}</p>
      <p className="tracker-label">Informations supplémentaires</p>
      <p>{order.additionalInformation ?? 'Not Available'}</p>
      <ItemLines order={order} missingQty="#" />
      {!isVoice && <hr />}
      <TotalRow order={order} />
      {!isVoice && <hr />}
      {isVoice ? (
        <p className="tracker-note">Si le résumé correspond exactement à votre commmander, veuillez clicker sur Confirmer. Sinon, contacter votre livreur.</p>
      ) : (
        <p>
          <strong>Important: </strong>
          <span className="tracker-note">Les prix manquants seront fournis par votre livreur pendant l’achat.</span>
        </p>
      )}
      {isVoice && (
        <button type="button" className="quivela-button tracker-confirm" disabled={!canConfirm || isConfirming} onClick={onConfirm}>
          {canConfirm ? 'Confirmer' : 'Déjà confirmé'}
        </button>
      )}
    </div>
  );
}

/** The items with the prices the courier entered, the fee and the total. */
export function PricedItems({ order }: { order: OrderModel }) {
  return (
    <div className="tracker-summary" lang="fr">
      <ItemLines order={order} missingQty="" />
      <TotalRow order={order} />
    </div>
  );
}
