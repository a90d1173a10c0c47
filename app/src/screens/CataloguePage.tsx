import type { ReactNode } from 'react';
import { SCROLL_ROOT_ATTRIBUTE } from '../utils/useInView';
import { IonPage } from '../widgets/ionic/IonPage';
import { CustomBackButton } from '../widgets/CustomBackButton';
import './CatalogueScreens.css';

/**
 * The frame of the catalogue screens: the back button and the title in one row (with what the
 * screen adds at its end, such as a close button), then the scrolling body.
 *
 * The body scrolls in a plain element rather than Ionic's content element: these screens use
 * none of its features (no header, footer, refresher or scroll events), and that element renders
 * its own tree and is waited for by the page transition, in the very frame the screen opens in.
 */
export function CataloguePage({ title, isLargeTitle = false, titleEnd, children }: { title: string; isLargeTitle?: boolean; titleEnd?: ReactNode; children: ReactNode }) {
  return (
    <IonPage className="catalogue-screen">
      <div className="catalogue-scroll" {...{ [SCROLL_ROOT_ATTRIBUTE]: '' }}>
        <main className="catalogue-screen-body">
          <header className="catalogue-title-row">
            <CustomBackButton />
            <h1 className={isLargeTitle ? 'catalogue-title is-large' : 'catalogue-title'}>{title}</h1>
            {titleEnd}
          </header>
          {children}
        </main>
      </div>
    </IonPage>
  );
}
