import type { ReactNode } from 'react';
import { IonContent, IonPage } from '../../widgets/ionic/IonPage';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { KorbeliBackground } from '../../widgets/KorbeliBackground';
import { KORBELI } from './korbeliOrder';
import './korbeli.css';

interface KorbeliPageProps {
  /** The screen's name on its page, by which the journeys find the screen on top. */
  screen: string;
  title: string;
  /** The body's own layout: the errand steps' column or the voice screens'. */
  bodyClassName: string;
  children: ReactNode;
}

/** The frame of the errand and voice-order screens: the backdrop, the title row, then the body. */
export function KorbeliPage({ screen, title, bodyClassName, children }: KorbeliPageProps) {
  return (
    <IonPage className="korbeli-screen" data-screen={screen}>
      <IonContent fullscreen>
        <KorbeliBackground>
          <CustomAppBar title={title} />
          <main className={bodyClassName}>{children}</main>
        </KorbeliBackground>
      </IonContent>
    </IonPage>
  );
}

interface ErrandStepProps {
  screen: string;
  heading: string;
  /** What the step asks for; the review step has none. */
  description?: string;
  children: ReactNode;
}

/** One step of the errand flow: its frame, then the card that says what the step is about. */
export function ErrandStep({ screen, heading, description, children }: ErrandStepProps) {
  return (
    <KorbeliPage screen={screen} title={KORBELI} bodyClassName="korbeli-body">
      <section className="korbeli-card">
        <h2>{heading}</h2>
        {description !== undefined && <p>{description}</p>}
      </section>
      {children}
    </KorbeliPage>
  );
}
