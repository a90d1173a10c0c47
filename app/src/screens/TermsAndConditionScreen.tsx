import { observer } from 'mobx-react-lite';
import { TERMS } from '../../../protocol/legal';
import { appStore } from '../store/AppStore';
import { InfoPage } from './info_pages/InfoPage';
import { LegalDocumentView } from './info_pages/LegalDocumentView';

/** The terms and conditions of the service, in French in every language. */
export const TermsAndConditionScreen = observer(function TermsAndConditionScreen() {
  return (
    <InfoPage title={appStore.translate('terms_&_conditions')} testId="terms-page">
      <LegalDocumentView document={TERMS} />
    </InfoPage>
  );
});
