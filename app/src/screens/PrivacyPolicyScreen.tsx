import { observer } from 'mobx-react-lite';
import { PRIVACY } from '../../../protocol/legal';
import { appStore } from '../store/AppStore';
import { InfoPage } from './info_pages/InfoPage';
import { LegalDocumentView } from './info_pages/LegalDocumentView';

/** The privacy policy of the service, in French in every language. */
export const PrivacyPolicyScreen = observer(function PrivacyPolicyScreen() {
  return (
    <InfoPage title={appStore.translate('privacy_policy')} testId="privacy-page">
      <LegalDocumentView document={PRIVACY} />
    </InfoPage>
  );
});
