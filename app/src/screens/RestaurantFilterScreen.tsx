/*
 * Lets the user pick one price option and one food type, and hands the choice back to the screen
 * that opened it. The choices are drafts in local state, seeded from the filter passed in. They
 * leave the screen only through the apply button, which pops with a new RestaurantFilterModel, so
 * the filter received is never changed. The food types come from a watch on the categories that
 * lasts as long as the screen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { FoodModel } from '../models/FoodModel';
import { RestaurantFilterModel } from '../models/RestaurantFilterModel';
import { pop } from '../navigation/navigator';
import { watchAllCategories } from '../services/catalogue';
import { appStore } from '../store/AppStore';
import { CheckIcon, CloseIcon } from '../widgets/CatalogueIcons';
import { CustomButton } from '../widgets/CustomButton';
import '../widgets/rowButton.css';
import '../components/catalogue.css';
import { CataloguePage } from './CataloguePage';
import './SearchScreen.css';

/** The price options, by their index in the filter. */
export const PRICE_OPTION_KEYS = ['price_under_3000', 'price_3000_12000', 'any_price'] as const;

/**
 * Narrows the search by price and food type. The distance choice is kept in the filter it
 * returns but not offered: restaurants carry no position to measure it from.
 */
export const RestaurantFilterScreen = observer(function RestaurantFilterScreen({ filter }: { filter: RestaurantFilterModel | null }) {
  // An index into PRICE_OPTION_KEYS, or -1 when nothing was chosen yet, in which case no radio is
  // marked.
  const [price, setPrice] = useState(filter?.price ?? -1);
  const [foodType, setFoodType] = useState(filter?.foodType ?? '');
  const [types, setTypes] = useState<FoodModel[]>([]);
  // The value watchAllCategories returns goes to React as the effect's cleanup, so the watch ends
  // when the screen goes away.
  useEffect(() => watchAllCategories(setTypes), []);

  // Apply keeps the incoming distance, or -1 without a filter. For example, opening with null and
  // tapping the second price alone returns distance -1, price 1 and an empty food type. Tapping a
  // chosen option again keeps it chosen, as the handlers set a value and do not toggle.
  return (
    <CataloguePage
      title={appStore.translate('filters')}
      titleEnd={
        <span className="catalogue-icon-button is-plain" aria-hidden="true">
          <CloseIcon />
        </span>
      }
    >
      <section className="filter-section" aria-labelledby="filter-price">
        <h2 id="filter-price" className="search-heading">
          {appStore.translate('minimum_price')}
        </h2>
        <div role="radiogroup" aria-labelledby="filter-price">
          {PRICE_OPTION_KEYS.map((key, i) => (
            <button key={key} type="button" role="radio" aria-checked={price === i} className="row-button filter-option" onClick={() => setPrice(i)}>
              <span className={`filter-check${price === i ? ' is-on' : ''}`}>{price === i && <CheckIcon />}</span>
              {appStore.translate(key)}
            </button>
          ))}
        </div>
      </section>
      <section className="filter-section" aria-labelledby="filter-food">
        <h2 id="filter-food" className="search-heading">
          {appStore.translate('food_type')}
        </h2>
        <div className="filter-chips" role="group" aria-labelledby="filter-food">
          {types.map((type, i) => (
            <button key={type.id ?? i} type="button" className="catalogue-chip filter-chip" aria-pressed={foodType === (type.name ?? '')} onClick={() => setFoodType(type.name ?? '')}>
              {type.name ?? ''}
            </button>
          ))}
        </div>
      </section>
      <div className="filter-apply">
        <CustomButton text={appStore.translate('apply_filters')} onClick={() => void pop(new RestaurantFilterModel(filter?.distance ?? -1, price, foodType))} />
      </div>
    </CataloguePage>
  );
});
