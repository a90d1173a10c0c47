import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { appStore } from '../store/AppStore';
import { CustomAppBar } from '../widgets/CustomAppBar';

/** The privacy policy of the service. */
export const PrivacyPolicyScreen = observer(function PrivacyPolicyScreen() {
  return (
    <IonPage>
      <IonContent>
        <CustomAppBar title={appStore.translate('privacy_policy')} />
      </IonContent>
    </IonPage>
  );
});
