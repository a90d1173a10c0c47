import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../../widgets/ionic/IonPage';
import { pop } from '../../navigation/navigator';
import { showErrorAlert, showToast } from '../../navigation/dialogs';
import { CollectionReference } from '../../platform/database';
import { db } from '../../services/BaseService';
import { appStore } from '../../store/AppStore';
import { appRatingId } from '../../../../protocol/ratings';
import { useOneAction } from '../../utils/oneAction';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { withProgress } from '../authActions';
import { RatingForm } from '../rate_your_driver_screen/RatingForm';
import '../rate_your_driver_screen/ratings.css';

/** Rates the application (1 to 5) with a title and a comment; signed-in users only (the profile sends visitors to sign in). */
export const RateAppScreen = observer(function RateAppScreen() {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const [score, setScore] = useState(-1);

  const post = useOneAction('post-app-rating', async (title: string, message: string) => {
    if (score === -1) return showErrorAlert(t('rating_score_required'));
    if (title === '') return showErrorAlert(t('rating_title_required'));
    if (message === '') return showErrorAlert(t('rating_review_required'));
    // One rating per user, under its uid: rating again replaces the earlier one.
    const id = appRatingId(appStore.userId);
    const isStored = await withProgress(() =>
      db().setDoc(new CollectionReference('app_rating').doc(id), { id, title, rating_score: score + 1, message, user_id: appStore.userId }),
    );
    if (isStored) {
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
