import { appStore } from '../../store/AppStore';
import './ProfileFragment.css';

/** The sign-out question at the bottom of the screen; closes with true to sign out, false to stay. */
export function LogoutBottomSheet({ close }: { close: (result: boolean) => void }) {
  return (
    <div className="logout-sheet">
      <h2 className="logout-sheet-title">{appStore.translate('logout')}</h2>
      <p className="logout-sheet-text">{appStore.translate('logout_description')}</p>
      <div className="logout-sheet-buttons">
        <button type="button" className="logout-sheet-cancel" onClick={() => close(false)}>
          {appStore.translate('cancel')}
        </button>
        <button type="button" className="logout-sheet-confirm" onClick={() => close(true)}>
          {appStore.translate('logout')}
        </button>
      </div>
    </div>
  );
}
