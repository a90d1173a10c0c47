/*
 * Gathers three star scores and two texts about a courier and stores them as the review of one
 * order. The scores are held here and the texts in RatingForm, and they meet in one entry when the
 * customer posts. That entry is checked first, then saved under the progress wrapper, and the
 * outcome decides which toast is shown before the screen closes.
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
import { NO_SCORE, driverReviewProblem, saveDriverReview, type DriverReviewOutcome } from './ratingController';
import { RatingForm } from './RatingForm';
import './ratings.css';

/**
 * Rates the courier of one order on three scores (0 to 4). One review per order and customer:
 * taps are ignored while posting, and a review already there is found before writing.
 */
export const RateYourDriverScreen = observer(function RateYourDriverScreen({ courierId, orderId }: { courierId: string; orderId: string }) {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  // Each score starts at NO_SCORE, because 0 already means that the first star was tapped.
  const [communication, setCommunication] = useState(NO_SCORE);
  const [deliveryTime, setDeliveryTime] = useState(NO_SCORE);
  const [serviceQuality, setServiceQuality] = useState(NO_SCORE);

  const post = useOneAction('post-driver-review', async (title: string, review: string) => {
    const entry = { courierId, orderId, communication, deliveryTime, serviceQuality, title, review };
    const problem = driverReviewProblem(entry);
    if (problem) {
      await showErrorAlert(t(problem));
      return;
    }
    // Carries the outcome out of the callback; it stays unset unless saveDriverReview resolves.
    const saved: { outcome?: DriverReviewOutcome } = {};
    await withProgress(async () => {
      saved.outcome = await saveDriverReview(entry);
    });
    // Without an outcome nothing is announced and the screen stays open, so the customer can post
    // again.
    if (!saved.outcome) return;
    void showToast(t(saved.outcome === 'already-rated' ? 'already_rated' : 'rate_your_driver_thanks'));
    // Both outcomes pass true, since a review of this order exists in either case.
    void pop(true);
  });

  return (
    <IonPage className="rating-screen">
      <IonContent fullscreen>
        <CustomAppBar title={t('rate_your_driver')} />
        <RatingForm
          scores={[
            { label: t('communication'), score: communication, onChange: setCommunication },
            { label: t('delivery_on_time'), score: deliveryTime, onChange: setDeliveryTime },
            { label: t('service_quality'), score: serviceQuality, onChange: setServiceQuality },
          ]}
          isPosting={post.isRunning}
          onPost={(title, review) => void post.run(title, review)}
        />
      </IonContent>
    </IonPage>
  );
});
