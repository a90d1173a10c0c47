import { IonIcon } from '../../widgets/ionic/IonControls';
import { chevronForward } from 'ionicons/icons';
import './InfoPages.css';

interface MenuTileProps {
  icon: string;
  title: string;
  onClick: () => void;
  isDanger?: boolean;
  testId?: string;
}

/** One entry of a menu: an icon, the title and a forward arrow on a rounded tile. */
export function MenuTile({ icon, title, onClick, isDanger = false, testId }: MenuTileProps) {
  return (
    <li>
      <button type="button" className={isDanger ? 'menu-tile menu-tile-danger' : 'menu-tile'} onClick={onClick} data-testid={testId}>
        <IonIcon className="menu-tile-icon" icon={icon} aria-hidden="true" />
        <span className="menu-tile-title">{title}</span>
        <IonIcon className="menu-tile-arrow" icon={chevronForward} aria-hidden="true" />
      </button>
    </li>
  );
}
