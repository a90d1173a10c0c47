import { observer } from 'mobx-react-lite';
import { appStore } from '../store/AppStore';
import { isBlank } from '../utils/blank';
import { assetUrl } from '../utils/Common';
import './widgets.css';

/** The empty state: the empty picture over a text, by default the localized "nothing found". */
export const NoDataWidget = observer(function NoDataWidget({ text }: { text?: string | null }) {
  const shown = isBlank(text) ? appStore.translate('noDataFound') : text;
  return (
    <div className="quivela-no-data">
      <img src={assetUrl('assets/svg/empty_icon.svg')} alt="" />
      <p className="quivela-no-data-text">{shown}</p>
    </div>
  );
});
