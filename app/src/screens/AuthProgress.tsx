import { observer } from 'mobx-react-lite';
import { appStore } from '../store/AppStore';
import { ProgressIndicator } from '../widgets/ProgressIndicator';

/** The progress indicator over a sign-in screen while the store's `isLoading` is set. */
export const AuthProgress = observer(function AuthProgress() {
  if (!appStore.isLoading) return null;
  return (
    <div className="auth-progress">
      <ProgressIndicator />
    </div>
  );
});
