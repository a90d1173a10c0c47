import { observer } from 'mobx-react-lite';
import { appStore } from '../store/AppStore';
import { InfoPage } from './info_pages/InfoPage';
import { WebpPicture } from '../widgets/WebpPicture';

/** Why the service exists; the long texts are the service's own French prose in every language. */
const REASONS = [
  ['Exclusif à l\'TAVU', 'Quivela est pensé pour les étudiants du campus, par des gens qui le connaissent.'],
  ['Rapide et fiable', 'Vos commandes arrivent à l\'heure, là où vous êtes sur le campus.'],
  ['Abordable', 'Des prix et des frais de livraison adaptés à un budget d\'étudiant.'],
  ['Axé sur la communauté', 'Nous faisons partie de la vie du campus et travaillons avec ses commerces.'],
] as const;

export const AboutUsScreen = observer(function AboutUsScreen() {
  return (
    <InfoPage title={appStore.translate('about_us')} testId="about-us-page">
      <div className="info-text" lang="fr">
        <p>
          Bienvenue chez Quivela, le service de livraison conçu uniquement pour les étudiants de l&apos;université TAVU. Notre mission : vous livrer vite, de façon fiable
          et avec le sourire, partout sur le campus.
        </p>
        <h2 className="info-heading">*Notre histoire*</h2>
        <p>
          Quivela est né d&apos;un constat simple : entre les cours, les révisions et la vie associative, les étudiants manquent de temps. Nous avons voulu leur rendre la vie
          plus facile en leur apportant ce dont ils ont besoin sans quitter leur chambre ou leur salle de travail.
        </p>
        <h2 className="info-heading">*Nos services*</h2>
        <p>
          Nous livrons dans tout le campus les plats des restaurants partenaires et tout produit des boutiques situées dans l&apos;université ou autour d&apos;elle : un
          livreur achète pour vous et vous l&apos;apporte.
        </p>
        <h2 className="info-heading">*Pourquoi nous choisir?*</h2>
        <ul className="info-bullets">
          {REASONS.map(([lead, sentence]) => (
            <li key={lead}>
              <strong>{`*${lead}\u00a0:*  `}</strong>
              {sentence}
            </li>
          ))}
        </ul>
        <h2 className="info-heading">*Entrer en contact*</h2>
        <p>
          Une question, une idée, l&apos;envie de rejoindre l&apos;équipe ? Écrivez-nous ou appelez-nous depuis la page d&apos;aide : nous serons ravis de vous répondre et de
          vous accueillir dans l&apos;aventure Quivela.
        </p>
        <WebpPicture className="info-logo" png="assets/app_logo.png" alt="Quivela" />
      </div>
    </InfoPage>
  );
});
