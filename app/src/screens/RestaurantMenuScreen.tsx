import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { RestaurantItemComponent } from '../components/RestaurantItemComponent';
import { RestaurantMenuTabWidget } from '../components/RestaurantMenuTabWidget';
import type { RestaurantModel } from '../models/RestaurantModel';
import { appStore } from '../store/AppStore';
import { setStatusBarColour } from '../utils/statusBar';
import { CustomBackButton } from '../widgets/CustomBackButton';
import './CatalogueScreens.css';

/** A restaurant's menu: its card in header mode, then its dishes by category. */
export const RestaurantMenuScreen = observer(function RestaurantMenuScreen({ restaurant }: { restaurant: RestaurantModel }) {
  useEffect(() => {
    const colour = () => (appStore.isDarkMode ? '#111111' : '#f5f5f5');
    setStatusBarColour(colour(), 'light');
    return () => setStatusBarColour(colour(), 'light');
  }, []);
  return (
    <IonPage className="catalogue-screen">
      <IonContent fullscreen>
        <main className="catalogue-screen-body">
          <header className="catalogue-title-row">
            <CustomBackButton />
            <h1 className="catalogue-title is-large">{restaurant.restaurantName ?? ''}</h1>
          </header>
          <RestaurantItemComponent restaurant={restaurant} isHeader />
          <div className="menu-gap" />
          <RestaurantMenuTabWidget restaurant={restaurant} />
        </main>
      </IonContent>
    </IonPage>
  );
});
