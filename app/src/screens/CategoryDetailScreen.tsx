/*
 * Loads the restaurants of the category in `name` and shows a progress indicator, a notice or the
 * list, depending on what has arrived. The load runs again when `name` changes, and an answer that
 * comes too late is dropped.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RestaurantItemComponent } from '../components/RestaurantItemComponent';
import type { RestaurantModel } from '../models/RestaurantModel';
import { getRestaurantsOfCategory } from '../services/catalogue';
import { appStore } from '../store/AppStore';
import { setStatusBarColour } from '../utils/statusBar';
import { ProgressIndicator } from '../widgets/ProgressIndicator';
import { CataloguePage } from './CataloguePage';

/** The restaurants, active or not, that serve one food category. */
export const CategoryDetailScreen = observer(function CategoryDetailScreen({ name }: { name: string }) {
  // `null` means no answer yet, while an empty array means the answer held nothing; the two lead
  // to different bodies.
  const [restaurants, setRestaurants] = useState<RestaurantModel[] | null>(null);
  useEffect(() => {
    setStatusBarColour(appStore.isDarkMode ? '#111111' : '#f5f5f5', appStore.isDarkMode ? 'light' : 'dark');
    // Each run of the effect has its own flag. If `name` goes from A to B while A is loading, the
    // cleanup clears A's flag and its late list cannot overwrite B's.
    let isCurrent = true;
    getRestaurantsOfCategory(name)
      .then((list) => isCurrent && setRestaurants(list))
      .catch((error: unknown) => {
        // A failed load ends as an empty list, so the indicator does not turn for ever.
        console.log('The restaurants of a category could not be read:', error);
        if (isCurrent) setRestaurants([]);
      });
    return () => {
      isCurrent = false;
    };
  }, [name]);
  let body;
  if (!restaurants) body = <div className="catalogue-centre"><ProgressIndicator /></div>;
  else if (restaurants.length === 0) body = <p className="catalogue-centre">{appStore.translate('no_restaurant_found')}</p>;
  else body = restaurants.map((r, i) => <RestaurantItemComponent key={r.id ?? i} restaurant={r} />);
  return (
    <CataloguePage title={name}>
      {body}
    </CataloguePage>
  );
});
