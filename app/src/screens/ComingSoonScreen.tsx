/*
 * Shows the given title in the app bar above a translated notice. The screen loads nothing and
 * keeps no state, so one component can serve for different services, each passing its own title.
 */
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { appStore } from '../store/AppStore';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { noDataWidget } from '../utils/Widgets';
import './CatalogueScreens.css';

/** The place of a service that is not open yet: its title and a short notice. */
export const ComingSoonScreen = observer(function ComingSoonScreen({ title }: { title: string }) {
  // `title` is displayed as passed in, so the caller must supply it already translated; only the
  // notice is looked up here.
  return (
    <IonPage className="catalogue-screen">
      <IonContent fullscreen>
        <main className="catalogue-screen-body">
          <CustomAppBar title={title} />
          <section className="catalogue-centre coming-soon">
            <div>
              <h2>{appStore.translate('coming_soon')}</h2>
              {noDataWidget(appStore.translate('coming_soon_description'))}
            </div>
          </section>
        </main>
      </IonContent>
    </IonPage>
  );
});
