import { observer } from 'mobx-react-lite';
import { pop } from '../navigation/navigator';
import { appStore } from '../store/AppStore';
import { BackArrowIcon } from './BackArrowIcon';
import './widgets.css';

/** The white rounded back button; a tap closes the current screen without a result. */
export const CustomBackButton = observer(function CustomBackButton({ onBack }: { onBack?: () => void }) {
  const label = appStore.translate('back');
  return (
    <button type="button" className="quivela-back-button" aria-label={label} onClick={onBack ?? (() => void pop())}>
      <BackArrowIcon />
    </button>
  );
});
