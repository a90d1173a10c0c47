/*
 * Lays out a static text page whose wording comes from the translations, with headings, paragraphs
 * and a bullet list built from pairs of keys. It keeps no state and loads no data; the chosen
 * language decides both the wording and the punctuation of the bullets.
 */
import { observer } from 'mobx-react-lite';
import type { TranslationKey } from '../AppLocalizations';
import { appStore } from '../store/AppStore';
import { InfoPage } from './info_pages/InfoPage';
import { WebpPicture } from '../widgets/WebpPicture';

/** Why the service exists: each reason's lead and its sentence. */
const REASONS: readonly [TranslationKey, TranslationKey][] = [
  ['about_us_why_exclusive_title', 'about_us_why_exclusive'],
  ['about_us_why_fast_title', 'about_us_why_fast'],
  ['about_us_why_affordable_title', 'about_us_why_affordable'],
  ['about_us_why_community_title', 'about_us_why_community'],
];

export const AboutUsScreen = observer(function AboutUsScreen() {
  // Taking a `TranslationKey` lets the compiler reject a key that does not exist.
  const t = (key: TranslationKey) => appStore.translate(key);
  // The colon after a lead follows the language: for `fr` a no-break space precedes it, so the
  // colon cannot wrap alone onto the next line; otherwise it directly follows the lead. An
  // ordinary space then separates it from the sentence.
  return (
    <InfoPage title={t('about_us')} testId="about-us-page">
      <div className="info-text">
        <p>{t('about_us_welcome')}</p>
        <h2 className="info-heading">{t('about_us_story_title')}</h2>
        <p>{t('about_us_story')}</p>
        <h2 className="info-heading">{t('about_us_services_title')}</h2>
        <p>{t('about_us_services')}</p>
        <h2 className="info-heading">{t('about_us_why_title')}</h2>
        <ul className="info-bullets">
          {REASONS.map(([lead, sentence]) => (
            <li key={lead}>
              <strong>{`${t(lead)}${appStore.selectedLanguage === 'fr' ? '\u00a0:' : ':'} `}</strong>
              {t(sentence)}
            </li>
          ))}
        </ul>
        <h2 className="info-heading">{t('about_us_contact_title')}</h2>
        <p>{t('about_us_contact')}</p>
        <WebpPicture className="info-logo" png="assets/app_logo.png" alt="Quivela" />
      </div>
    </InfoPage>
  );
});
