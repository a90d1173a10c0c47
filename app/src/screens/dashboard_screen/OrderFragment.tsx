import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { OrderListComponent } from '../../components/OrderListComponent';
import { ORDERS_PAGE, watchMyDriverReviews, watchMyOrderPage, type OrderPage } from '../../services/OrderFollowUpService';
import { appStore } from '../../store/AppStore';
import { NoDataWidget } from '../../widgets/NoDataWidget';
import '../../widgets/followUp.css';

/**
 * The orders tab: the customer's orders of every state, newest first, followed live, the
 * delivered and cancelled ones kept as history. The list is one watch of the newest page that
 * grows by a page at each "show more", so the tab holds two watches however long the history;
 * the courier reviews are watched once for the whole list, not once per delivered card.
 */
export const OrderFragment = observer(function OrderFragment() {
  const { isLoggedIn, userId } = appStore;
  const [page, setPage] = useState<OrderPage | null>(null);
  const [shown, setShown] = useState(ORDERS_PAGE);
  const [reviews, setReviews] = useState<Set<string> | null>(null);
  const [, setRefreshes] = useState(0);

  useEffect(() => {
    setShown(ORDERS_PAGE);
    setReviews(null);
    if (!isLoggedIn || !userId) return;
    return watchMyDriverReviews(userId, setReviews, (error) => console.warn('Reviews:', error.message));
  }, [isLoggedIn, userId]);

  useEffect(() => {
    if (!isLoggedIn || !userId) {
      setPage(null);
      return;
    }
    // The longer page replaces the shorter one when its first result arrives: the cards shown
    // stay on screen meanwhile.
    return watchMyOrderPage(shown, setPage, (error) => console.warn('Orders:', error.message));
  }, [isLoggedIn, userId, shown]);

  const cards = page?.cards ?? null;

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
        {page?.hasMore && (
          <button type="button" className="order-tab-more" onClick={() => setShown((n) => n + ORDERS_PAGE)}>
            {appStore.translate('show_more_orders')}
          </button>
        )}
      </div>
    </div>
  );
});
