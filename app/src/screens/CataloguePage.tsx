import type { ReactNode } from 'react';
import { IonPage } from '../widgets/ionic/IonPage';
import { CustomBackButton } from '../widgets/CustomBackButton';
import { ScrollContent } from '../widgets/ScrollContent';
import './CatalogueScreens.css';

/**
 * The frame of the catalogue screens: the back button and the title in one row (with what the
 * screen adds at its end, such as a close button), then the scrolling body.
 */
export function CataloguePage({ title, isLargeTitle = false, titleEnd, children }: { title: string; isLargeTitle?: boolean; titleEnd?: ReactNode; children: ReactNode }) {
  return (
    <IonPage className="catalogue-screen">
      <ScrollContent>
        <main className="catalogue-screen-body">
          <header className="catalogue-title-row">
            <CustomBackButton />
            <h1 className={isLargeTitle ? 'catalogue-title is-large' : 'catalogue-title'}>{title}</h1>
            {titleEnd}
          </header>
          {children}
        </main>
      </ScrollContent>
    </IonPage>
  );
}
