import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../../widgets/ionic/IonPage';
import type { ReactNode } from 'react';
import { showToast } from '../../navigation/dialogs';
import { appNavigator, popTimes } from '../../navigation/navigator';
import { saveAddress } from '../../services/addressBook';
import { appStore } from '../../store/AppStore';
import { useOneAction } from '../../utils/oneAction';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { ProgressIndicator } from '../../widgets/ProgressIndicator';
import { failureText } from '../authActions';
import './addNewAddress.css';

/** What every screen of the chain is given: how deep the address book was when it opened it. */
export interface NewAddressStep {
  bookDepth: number;
}

/** The frame of the chain's screens: the title "address_new" with its back button. */
export const NewAddressLayout = observer(function NewAddressLayout({ children }: { children: ReactNode }) {
  return (
    <IonPage className="new-address-screen">
      <IonContent>
        <main className="new-address-body">
          <CustomAppBar title={appStore.translate('address_new')} />
          {children}
          {appStore.isLoading && (
            <div className="new-address-progress">
              <ProgressIndicator />
            </div>
          )}
        </main>
      </IonContent>
    </IonPage>
  );
});

/** A framed box with a check mark: a choice already made. */
export function ChosenBox({ text }: { text: string }) {
  return (
    <p className="new-address-chosen">
      <span className="new-address-check" aria-hidden="true">
        ✓
      </span>
      {text}
    </p>
  );
}

/**
 * Saves an address, once however often the button is tapped, and goes back to the address
 * book by the depth it had when it opened the chain. A failed save says so and stays.
 */
export function useSaveAddress(bookDepth: number) {
  return useOneAction('save-address', async (address: string) => {
    appStore.setLoading(true);
    try {
      await saveAddress(address);
    } catch (error) {
      console.log('The address was not saved:', failureText(error));
      void showToast(appStore.translate('address_not_saved'));
      return;
    } finally {
      appStore.setLoading(false);
    }
    void showToast(appStore.translate('saved'));
    await popTimes(Math.max(0, appNavigator.screenCount - bookDepth));
  });
}
