import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';
import { ProgressIndicator } from '../../widgets/ProgressIndicator';
import './InfoPages.css';

/** The progress indicator over the whole screen while the store's `isLoading` is set. */
export const LoadingCover = observer(function LoadingCover() {
  if (!appStore.isLoading) return null;
  return (
    <div className="loading-cover">
      <ProgressIndicator />
    </div>
  );
});
