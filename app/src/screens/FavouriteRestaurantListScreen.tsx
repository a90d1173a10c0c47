import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RestaurantItemComponent } from '../components/RestaurantItemComponent';
import type { RestaurantModel } from '../models/RestaurantModel';
import { getRestaurantDocument } from '../services/catalogue';
import { dropMissingFavourite } from '../services/favourites';
import { favRestaurantList } from '../services/index';
import { appStore } from '../store/AppStore';
import { setStatusBarColour } from '../utils/statusBar';
import { CataloguePage } from './CataloguePage';

type Entry = { status: 'loading' } | { status: 'failed' } | { status: 'gone' } | { status: 'found'; restaurant: RestaurantModel };

/** One favourite: its card once found; a restaurant that no longer exists is dropped. */
function FavouriteEntry({ id }: { id: string }) {
  const [entry, setEntry] = useState<Entry>({ status: 'loading' });
  useEffect(() => {
    let isCurrent = true;
    getRestaurantDocument(id)
      .then((restaurant) => {
        if (!isCurrent) return;
        if (restaurant) setEntry({ status: 'found', restaurant });
        else {
          setEntry({ status: 'gone' });
          void dropMissingFavourite(id);
        }
      })
      .catch(() => isCurrent && setEntry({ status: 'failed' }));
    return () => {
      isCurrent = false;
    };
  }, [id]);
  if (entry.status === 'failed') return <p className="catalogue-centre">{appStore.translate('something_went_wrong')}</p>;
  if (entry.status !== 'found') return null;
  return <RestaurantItemComponent restaurant={entry.restaurant} />;
}

/**
 * The customer's favourite restaurants, in list order. The list is taken when the screen opens:
 * un-hearting a card here changes its heart but keeps the entry until the screen opens again.
 */
export const FavouriteRestaurantListScreen = observer(function FavouriteRestaurantListScreen() {
  const [ids] = useState(() => [...favRestaurantList]);
  useEffect(() => setStatusBarColour('#f5f5f5', 'dark'), []);
  return (
    <CataloguePage title={appStore.translate('favourite_restaurant')}>
      {ids.length === 0 ? <p className="catalogue-centre">{appStore.translate('no_favourite_restaurant_yet')}</p> : ids.map((id) => <FavouriteEntry key={id} id={id} />)}
    </CataloguePage>
  );
});
