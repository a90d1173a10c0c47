/*
 * Lists the saved addresses and lets the user add, delete or, in selection mode, pick one. On
 * mount it starts a position request, a load of the campus areas and a watch on the address book;
 * the watch alone feeds the list, so changes arrive through it. The picked position also acts as a
 * lock: once set, further picks and adding are ignored until the screen closes.
 */
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { useEffect, useRef, useState } from 'react';
import { AddressListComponent } from '../components/AddressListComponent';
import type { TAVUAddress } from '../models/TAVUAddress';
import { confirm, showToast } from '../navigation/dialogs';
import { appNavigator, pop, push } from '../navigation/navigator';
import { deviceLocation } from '../platform/location';
import { loadTAVUAddress, removeAddress, watchSavedAddresses, type SavedAddress } from '../services/addressBook';
import { appStore } from '../store/AppStore';
import { useOneAction } from '../utils/oneAction';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { ProgressIndicator } from '../widgets/ProgressIndicator';
import { failureText } from './authActions';
import './MyAddressScreen.css';

/** How long the picked card shows its progress before the screen closes with it. */
export const PICK_CLOSE_MS = 1000;

/**
 * One state at a time, so an error text and a list cannot be shown together; a later list from the
 * watch replaces an error.
 */
type ListState = { kind: 'loading' } | { kind: 'ready'; addresses: SavedAddress[] } | { kind: 'error'; text: string };

/**
 * The address book. In selection mode a tap on an address closes the screen with it, after a
 * short pause that shows the pick; the pause is dropped when the screen closed meanwhile.
 */
export const MyAddressScreen = observer(function MyAddressScreen({ isSelection = false }: { isSelection?: boolean }) {
  const [areas, setAreas] = useState<TAVUAddress[]>([]);
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // Holds positions in the list, not address ids, and at most one of them. It is not emptied again
  // while the screen lives.
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // The position is not used here, and a failure is merely logged, so the list works without it.
    deviceLocation()
      .getCurrentPosition()
      .catch((error: unknown) => console.log('No position at the address book:', failureText(error)));
    // The load of the areas cannot be cancelled, so this flag makes a late answer be dropped after
    // the screen has closed.
    let isOpen = true;
    loadTAVUAddress().then(
      (loaded) => {
        if (isOpen) setAreas(loaded);
      },
      (error: unknown) => console.log('The campus areas could not be read:', failureText(error)),
    );
    const stop = watchSavedAddresses(
      (addresses) => setList({ kind: 'ready', addresses }),
      (error) => setList({ kind: 'error', text: error.message }),
    );
    return () => {
      isOpen = false;
      stop();
      // Without this, leaving during the pause would let the timer close whichever screen is on
      // top by then.
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  const pick = (saved: SavedAddress, position: number) => {
    if (!isSelection || picked.size > 0) return;
    setPicked(new Set([position]));
    // Tapping the card at position 2 marks it at once, and 1000 ms later the screen closes with
    // that address. The address is captured at the tap, so a list update during the pause does not
    // change the result.
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      void pop(saved.address);
    }, PICK_CLOSE_MS);
  };

  const remove = useOneAction('address-delete', async (saved: SavedAddress) => {
    // The question is asked inside the guarded action, so a second delete cannot start while the
    // dialog is open.
    const yes = await confirm('', appStore.translate('delete_address_confirmation'), appStore.translate('yes'), appStore.translate('no'));
    if (!yes) return;
    appStore.setLoading(true);
    try {
      // The row is not taken out of the list here; it goes when the watch delivers the new list.
      await removeAddress(saved);
      void showToast(appStore.translate('address_book_removed'));
    } catch (error) {
      void showToast(failureText(error));
    } finally {
      appStore.setLoading(false);
    }
  });

  const addNew = useOneAction('address-add', async () => {
    if (picked.size > 0) return;
    // The depth is read before the push, while this screen still counts as the top one. The add
    // button is drawn only once areas have loaded, so the list passed on is not empty.
    await push('Flow1SelectAreaScreen', { areas, bookDepth: appNavigator.screenCount });
  });

  return (
    <IonPage className="address-screen">
      <IonContent>
        <main className="address-screen-body">
          <CustomAppBar title={appStore.translate('my_address')} />
          {areas.length > 0 && (
            <button type="button" className="address-add-row" onClick={() => void addNew.run()}>
              <span className="address-add-plus" aria-hidden="true">
                +
              </span>
              {appStore.translate('add_address')}
            </button>
          )}
          {list.kind === 'loading' && <ProgressIndicator />}
          {list.kind === 'error' && <p className="address-list-empty">{list.text}</p>}
          {list.kind === 'ready' && (
            <AddressListComponent
              addresses={list.addresses}
              isSelection={isSelection}
              picked={picked}
              onPick={pick}
              onDelete={(saved) => void remove.run(saved)}
            />
          )}
          {appStore.isLoading && (
            <div className="address-screen-progress">
              <ProgressIndicator />
            </div>
          )}
        </main>
      </IonContent>
    </IonPage>
  );
});
