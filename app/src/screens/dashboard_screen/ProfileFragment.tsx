import { observer } from 'mobx-react-lite';
import { openAsNewTask } from '../../navigation/navigator';
import { confirm } from '../../navigation/dialogs';
import { logout } from '../../services/AuthService';
import { appStore } from '../../store/AppStore';
import { noDataWidget } from '../../utils/Widgets';
import { CustomButton } from '../../widgets/CustomButton';

/** The profile tab of the dashboard: for now the empty state and, when signed in, the sign-out. */
export const ProfileFragment = observer(function ProfileFragment() {
  async function signOut() {
    const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
    if (!(await confirm(t('logout'), t('logout_description'), t('logout'), t('cancel')))) return;
    await logout();
    await openAsNewTask('LoginScreen');
  }

  return (
    <div className="dashboard-empty-tab">
      <div style={{ width: '100%' }}>
        {noDataWidget()}
        {appStore.isLoggedIn && (
          <div style={{ padding: '24px 20px 0' }}>
            <CustomButton text={appStore.translate('logout')} onClick={() => void signOut()} />
          </div>
        )}
      </div>
    </div>
  );
});
