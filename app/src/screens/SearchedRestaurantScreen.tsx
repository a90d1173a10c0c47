/*
 * Shows a ready-made list of restaurants under the search text as title, with a close button that
 * pops the screen. It neither searches nor sorts: the caller decides the content and the order.
 */
import { observer } from 'mobx-react-lite';
import { RestaurantItemComponent } from '../components/RestaurantItemComponent';
import type { RestaurantModel } from '../models/RestaurantModel';
import { pop } from '../navigation/navigator';
import { appStore } from '../store/AppStore';
import { CloseIcon } from '../widgets/CatalogueIcons';
import { CataloguePage } from './CataloguePage';

/** The restaurants that match a search, in order. */
export const SearchedRestaurantScreen = observer(function SearchedRestaurantScreen({ query, restaurants }: { query: string; restaurants: RestaurantModel[] }) {
  // A restaurant without an id takes its index as key. An empty list leaves just the title and the
  // close button.
  return (
    <CataloguePage
      title={query}
      titleEnd={
        <button type="button" className="catalogue-icon-button is-plain" aria-label={appStore.translate('close')} onClick={() => void pop()}>
          <CloseIcon />
        </button>
      }
    >
      {restaurants.map((restaurant, i) => (
        <RestaurantItemComponent key={restaurant.id ?? i} restaurant={restaurant} />
      ))}
    </CataloguePage>
  );
});
