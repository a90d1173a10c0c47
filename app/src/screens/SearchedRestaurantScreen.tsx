import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { RestaurantItemComponent } from '../components/RestaurantItemComponent';
import type { RestaurantModel } from '../models/RestaurantModel';
import { pop } from '../navigation/navigator';
import { appStore } from '../store/AppStore';
import { CloseIcon } from '../widgets/CatalogueIcons';
import { CustomBackButton } from '../widgets/CustomBackButton';
import './CatalogueScreens.css';

/** The restaurants that match a search, in order. */
export const SearchedRestaurantScreen = observer(function SearchedRestaurantScreen({ query, restaurants }: { query: string; restaurants: RestaurantModel[] }) {
  return (
    <IonPage className="catalogue-screen">
      <IonContent fullscreen>
        <main className="catalogue-screen-body">
          <header className="catalogue-title-row">
            <CustomBackButton />
            <h1 className="catalogue-title">{query}</h1>
            <button type="button" className="catalogue-icon-button is-plain" aria-label={appStore.translate('close')} onClick={() => void pop()}>
              <CloseIcon />
            </button>
          </header>
          {restaurants.map((restaurant, i) => (
            <RestaurantItemComponent key={restaurant.id ?? i} restaurant={restaurant} />
          ))}
        </main>
      </IonContent>
    </IonPage>
  );
});
