import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { appStore } from '../store/AppStore';
import { CustomAppBar } from '../widgets/CustomAppBar';

/** The terms and conditions of the service. */
export const TermsAndConditionScreen = observer(function TermsAndConditionScreen() {
  return (
    <IonPage>
      <IonContent>
        <CustomAppBar title={appStore.translate('terms_&_conditions')} />
      </IonContent>
    </IonPage>
  );
});
