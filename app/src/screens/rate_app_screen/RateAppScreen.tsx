import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../../widgets/ionic/IonPage';
import { pop } from '../../navigation/navigator';
import { showErrorAlert, showToast } from '../../navigation/dialogs';
import { CollectionReference } from '../../platform/database';
import { db } from '../../services/BaseService';
import { appStore } from '../../store/AppStore';
import { generateRandomString } from '../../utils/extensions';
import { useOneAction } from '../../utils/oneAction';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { CustomButton } from '../../widgets/CustomButton';
import { StarRow } from '../../widgets/StarRow';
import { withProgress } from '../authActions';
import '../rate_your_driver_screen/ratings.css';

/** Rates the application (1 to 5) with a title and a comment; visitors rate too. */
export const RateAppScreen = observer(function RateAppScreen() {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const [score, setScore] = useState(-1);
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');

  const post = useOneAction('post-app-rating', async () => {
    if (score === -1) return showErrorAlert('Veuillez ajouter un score.');
    if (title === '') return showErrorAlert('Veuillez ajouter un titre.');
    if (message === '') return showErrorAlert('Veuillez ajouter un avis.');
    const id = generateRandomString();
    const isStored = await withProgress(() =>
      db().setDoc(new CollectionReference('app_rating').doc(id), { id, title, rating_score: score + 1, message, user_id: appStore.userId }),
    );
    if (isStored) {
      void showToast('Thanks for rating our app.');
      void pop();
    }
  });

  return (
    <IonPage className="rating-screen">
      <IonContent fullscreen>
        <CustomAppBar title={t('rate_app')} />
        <main className="rating-body">
          <p className="rating-label">{t('score')}:</p>
          <StarRow label={t('score')} score={score} onChange={setScore} />
          <label className="rating-field">
            <span>{t('title')}</span>
            <input type="text" value={title} maxLength={200} onChange={(e) => setTitle(e.target.value)} />
          </label>
          <label className="rating-field">
            <span lang="fr">Commentaires</span>
            <textarea rows={5} value={message} maxLength={2000} onChange={(e) => setMessage(e.target.value)} />
          </label>
          <CustomButton text={t('post')} disabled={post.isRunning} onClick={() => void post.run()} />
        </main>
      </IonContent>
    </IonPage>
  );
});
