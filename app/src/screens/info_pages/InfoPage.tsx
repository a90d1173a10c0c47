import type { ReactNode } from 'react';
import { IonContent, IonPage } from '../../widgets/ionic/IonPage';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import './InfoPages.css';

/** The frame of the information pages: the back control and the title, then the scrolling body. */
export function InfoPage({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <IonPage className="info-page" data-testid={testId}>
      <IonContent>
        <CustomAppBar title={title} />
        <main className="info-page-body">{children}</main>
      </IonContent>
    </IonPage>
  );
}
