import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { OrderListComponent } from '../../components/OrderListComponent';
import { watchMyDriverReviews, watchMyOrders, type OrderCard } from '../../services/OrderFollowUpService';
import { appStore } from '../../store/AppStore';
import { NoDataWidget } from '../../widgets/NoDataWidget';
import '../../widgets/followUp.css';

/**
 * The orders tab: the customer's orders that are not cancelled, newest first, followed live.
 * The courier reviews are watched once for the whole list, not once per delivered card.
 */
export const OrderFragment = observer(function OrderFragment() {
  const { isLoggedIn, userId } = appStore;
  const [cards, setCards] = useState<OrderCard[] | null>(null);
  const [reviews, setReviews] = useState<Set<string> | null>(null);
  const [, setRefreshes] = useState(0);

  useEffect(() => {
    setCards(null);
    setReviews(null);
    if (!isLoggedIn || !userId) return;
    const stopOrders = watchMyOrders(setCards, (error) => console.warn('Orders:', error.message));
    const stopReviews = watchMyDriverReviews(userId, setReviews, (error) => console.warn('Reviews:', error.message));
    return () => {
      stopOrders();
      stopReviews();
    };
  }, [isLoggedIn, userId]);

  const title = <h1 className="order-tab-title">{appStore.translate('my_orders')}</h1>;
  if (!isLoggedIn || !cards || cards.length === 0) {
    return (
      <div className="order-tab">
        {title}
        <div className="order-tab-empty">
          <NoDataWidget text={appStore.translate('order_empty_description')} />
        </div>
      </div>
    );
  }
  return (
    <div className="order-tab">
      {title}
      <div className="order-tab-list">
        {cards.map((card) => (
          <OrderListComponent key={card.docId} card={card} reviews={reviews} onRefresh={() => setRefreshes((n) => n + 1)} />
        ))}
      </div>
    </div>
  );
});
