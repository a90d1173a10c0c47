/*
 * Lays out one restaurant's page from the model it is given: the name as a large title, the header
 * card, then the tabbed menu. It loads nothing itself and sets the status bar on entry and again
 * on leaving.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { RestaurantItemComponent } from '../components/RestaurantItemComponent';
import { RestaurantMenuTabWidget } from '../components/RestaurantMenuTabWidget';
import type { RestaurantModel } from '../models/RestaurantModel';
import { appStore } from '../store/AppStore';
import { setStatusBarColour } from '../utils/statusBar';
import { CataloguePage } from './CataloguePage';

/** A restaurant's menu: its card in header mode, then its dishes by category. */
export const RestaurantMenuScreen = observer(function RestaurantMenuScreen({ restaurant }: { restaurant: RestaurantModel }) {
  // The effect runs once, so colour is a function: the cleanup then reads the theme in force on
  // leaving, not the one at opening.
  useEffect(() => {
    const colour = () => (appStore.isDarkMode ? '#111111' : '#f5f5f5');
    setStatusBarColour(colour(), 'light');
    return () => setStatusBarColour(colour(), 'light');
  }, []);
  return (
    <CataloguePage title={restaurant.restaurantName ?? ''} isLargeTitle>
      <RestaurantItemComponent restaurant={restaurant} isHeader />
      <div className="menu-gap" />
      <RestaurantMenuTabWidget restaurant={restaurant} />
    </CataloguePage>
  );
});
