import { CustomBackButton } from './CustomBackButton';
import './widgets.css';

/** The title row of inner screens: the back button, then the title. */
export function CustomAppBar({ title }: { title: string }) {
  return (
    <header className="quivela-app-bar">
      <CustomBackButton />
      <h1 className="quivela-app-bar-title">{title}</h1>
    </header>
  );
}
