import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';

const STEPS: readonly [string, string][] = [
  ['Enregistrer votre commande:', "Appuyez sur le bouton d'enregistrement et dites clairement votre commande, dans votre langue locale ou en français."],
  ['Réviser et confirmer:', "Écoutez et vérifiez l'enregistrement avant de passer la commande."],
  ['Placer la commande:', 'Appuyez sur le bouton pour passer la commande, ou enregistrez-la à nouveau.'],
  [
    'Confirmation et suivie de la commande:',
    'Après la commande, une confirmation suit et la page de suivi en direct montre la livraison et vous permet de parler avec le livreur.',
  ],
];

/** Second page: how a voice order goes, step by step. */
export const VoiceOrderOnboarding2 = observer(function VoiceOrderOnboarding2() {
  return (
    <>
      <p className="voice-onboarding-text">{appStore.translate('voice_order_placement_flow2_des1')}</p>
      <ul className="voice-onboarding-steps">
        {STEPS.map(([title, text]) => (
          <li key={title}>
            <strong>{title}</strong> {text}
          </li>
        ))}
      </ul>
    </>
  );
});
