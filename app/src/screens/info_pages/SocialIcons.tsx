import { IonIcon } from '../../widgets/ionic/IonControls';
import { logoFacebook, logoInstagram, logoTiktok, logoWhatsapp } from 'ionicons/icons';

/** The service's four networks, shown as small pictures without any action. */
export function SocialIcons({ className }: { className?: string }) {
  return (
    <div className={className ? `social-icons ${className}` : 'social-icons'} aria-hidden="true">
      {[logoInstagram, logoFacebook, logoTiktok, logoWhatsapp].map((icon) => (
        <IonIcon key={icon} icon={icon} />
      ))}
    </div>
  );
}
