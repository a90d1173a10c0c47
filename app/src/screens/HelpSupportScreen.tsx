/*
 * Shows the contact details as a column of cards inside the common information page, followed by
 * the social icons. The e-mail and phone numbers come from the configuration and the address from
 * the translations, so they are changed in different places. A phone card turns into a link when
 * its number yields a dialling address.
 */
import { observer } from 'mobx-react-lite';
import { config } from '../config';
import { telAddress } from '../platform/launcher';
import { appStore } from '../store/AppStore';
import { InfoPage } from './info_pages/InfoPage';
import { LoadingCover } from '../widgets/LoadingCover';
import { SocialIcons } from './info_pages/SocialIcons';

function PhoneCard({ number }: { number: string }) {
  // A number that gives no usable address leaves this empty, and the card is then drawn as plain
  // text, still readable but not tappable.
  const href = telAddress(number);
  // Built once and placed in either wrapper, so the linked and the plain card cannot drift apart.
  const content = (
    <>
      <span className="help-card-label">{appStore.translate('help_phone')}</span>
      <span className="help-card-value">{number}</span>
    </>
  );
  // A real link: the phone's dialler takes it, and it reads as a link to screen readers.
  return href ? (
    <a className="help-card help-card-phone" href={href}>
      {content}
    </a>
  ) : (
    <div className="help-card help-card-phone">
      {content}
    </div>
  );
}

/** How to reach the service: e-mail, the two support numbers and the campus address. */
export const HelpSupportScreen = observer(function HelpSupportScreen() {
  return (
    <InfoPage title={appStore.translate('help_support')} testId="help-page">
      <div className="help-cards">
        <div className="help-card help-card-email help-card-wide">
          <span className="help-card-label">{appStore.translate('help_email')}</span>
          <span className="help-card-value">{config.contactEmail}</span>
        </div>
        <PhoneCard number={config.supportPhone1} />
        <PhoneCard number={config.supportPhone2} />
        <div className="help-card help-card-address help-card-wide">
          <span className="help-card-label">{appStore.translate('help_address')}</span>
          <span className="help-card-value">{appStore.translate('help_address_value')}</span>
        </div>
      </div>
      <SocialIcons className="help-social" />
      <LoadingCover />
    </InfoPage>
  );
});
