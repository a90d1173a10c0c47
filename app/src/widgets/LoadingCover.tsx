import { observer } from 'mobx-react-lite';
import { appStore } from '../store/AppStore';
import { ProgressIndicator } from './ProgressIndicator';
import './widgets.css';

/**
 * The progress indicator over the whole screen while the store's `isLoading` is set: the sign-in
 * screens' steps, a profile being saved, the support details being read.
 */
export const LoadingCover = observer(function LoadingCover() {
  if (!appStore.isLoading) return null;
  return (
    <div className="loading-cover">
      <ProgressIndicator />
    </div>
  );
});
