/*
 * Collects a star score, a title and a comment, checks them, and stores them as the user's rating
 * of the application. The score lives in this screen, while RatingForm keeps the two texts and
 * hands them over only when the post button is pressed.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../../widgets/ionic/IonPage';
import { pop } from '../../navigation/navigator';
import { showErrorAlert, showToast } from '../../navigation/dialogs';
import { appStore } from '../../store/AppStore';
import { useOneAction } from '../../utils/oneAction';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { withProgress } from '../authActions';
import { NO_SCORE, appRatingProblem, saveAppRating } from '../rate_your_driver_screen/ratingController';
import { RatingForm } from '../rate_your_driver_screen/RatingForm';
import '../rate_your_driver_screen/ratings.css';

/** Rates the application (1 to 5) with a title and a comment; signed-in users only (the profile sends visitors to sign in). */
export const RateAppScreen = observer(function RateAppScreen() {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const [score, setScore] = useState(NO_SCORE);

  // A refused rating shows its message and ends the action there, leaving the screen open with the
  // entries intact.
  const post = useOneAction('post-app-rating', async (title: string, message: string) => {
    const rating = { score, title, message };
    const problem = appRatingProblem(rating);
    if (problem) return showErrorAlert(t(problem));
    // The thanks and the return to the previous screen depend on a truthy result from
    // withProgress; otherwise the form stays as it was.
    if (await withProgress(() => saveAppRating(rating))) {
      void showToast(t('rate_app_thanks'));
      void pop();
    }
  });

  return (
    <IonPage className="rating-screen">
      <IonContent fullscreen>
        <CustomAppBar title={t('rate_app')} />
        <RatingForm
          scores={[{ label: t('score'), score, onChange: setScore }]}
          isPosting={post.isRunning}
          onPost={(title, message) => void post.run(title, message)}
        />
      </IonContent>
    </IonPage>
  );
});
