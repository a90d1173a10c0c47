import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { MenuModel } from '../models/MenuModel';
import type { RestaurantModel } from '../models/RestaurantModel';
import { currentMenu, watchMenu } from '../services/catalogue';
import { FoodMenuItemWidget } from './FoodMenuItemWidget';
import './catalogue.css';

/** The distinct categories of the dishes, in the order they first occur. */
export function menuCategories(dishes: readonly MenuModel[]): string[] {
  return [...new Set(dishes.map((dish) => dish.dishCategory ?? ''))];
}

/** A restaurant's dishes, one category at a time, fed live by its menu. */
export const RestaurantMenuTabWidget = observer(function RestaurantMenuTabWidget({ restaurant }: { restaurant: RestaurantModel }) {
  // Opened from its card, the menu's watch is open already: the first frame shows the dishes.
  const [dishes, setDishes] = useState<MenuModel[] | null>(() => currentMenu(restaurant));
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    let isFirst = true;
    return watchMenu(restaurant, (list) => {
      if (isFirst) console.log('Dishes in the menu>>>', list.length);
      isFirst = false;
      setDishes(list);
    });
  }, [restaurant]);
  if (!dishes) return null;
  const categories = menuCategories(dishes);
  // A category that disappeared from the menu falls back to the first one.
  const index = selected < categories.length ? selected : 0;
  const shown = dishes.filter((dish) => (dish.dishCategory ?? '') === categories[index]);
  return (
    <section className="menu-tabs">
      <div className="catalogue-chips" role="group">
        {categories.map((category, i) => (
          <button key={category} type="button" className="catalogue-chip" aria-pressed={i === index} onClick={() => setSelected(i)}>
            {category}
          </button>
        ))}
      </div>
      <div className={`menu-dishes${shown.length === 1 ? ' is-single' : ''}`}>
        {shown.map((dish) => (
          <FoodMenuItemWidget key={dish.id} dish={dish} />
        ))}
      </div>
    </section>
  );
});
