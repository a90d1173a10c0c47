import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../../widgets/ionic/IonPage';
import { pop } from '../../navigation/navigator';
import { showErrorAlert, showToast } from '../../navigation/dialogs';
import { CollectionReference } from '../../platform/database';
import { OrderDriverReviewModel } from '../../models/OrderDriverReviewModel';
import { db } from '../../services/BaseService';
import { hasDriverReview } from '../../services/OrderFollowUpService';
import { appStore } from '../../store/AppStore';
import { driverReviewId } from '../../../../protocol/ratings';
import { useOneAction } from '../../utils/oneAction';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { withProgress } from '../authActions';
import { RatingForm } from './RatingForm';
import './ratings.css';

/**
 * Rates the courier of one order on three scores (0 to 4). One review per order and customer:
 * taps are ignored while posting, and a review already there is found before writing.
 */
export const RateYourDriverScreen = observer(function RateYourDriverScreen({ courierId, orderId }: { courierId: string; orderId: string }) {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const [communication, setCommunication] = useState(-1);
  const [deliveryTime, setDeliveryTime] = useState(-1);
  const [serviceQuality, setServiceQuality] = useState(-1);

  const post = useOneAction('post-driver-review', async (title: string, review: string) => {
    if (communication === -1 || deliveryTime === -1 || serviceQuality === -1) {
      await showErrorAlert(t('rating_score_required'));
      return;
    }
    let isStored = false;
    let wasRated = false;
    await withProgress(async () => {
      const userId = appStore.userId;
      if (await hasDriverReview(userId, courierId, orderId)) {
        wasRated = true;
        return;
      }
      const id = driverReviewId(orderId, userId);
      const record = new OrderDriverReviewModel({
        id,
        driverId: courierId,
        orderId,
        userId,
        communicationRating: communication,
        deliveryTimeRating: deliveryTime,
        serviceQualityRating: serviceQuality,
        title,
        review,
        createdAt: new Date(),
      });
      await db().setDoc(new CollectionReference('order_driver_review').doc(id), record.toJson());
      isStored = true;
    });
    if (wasRated) {
      void showToast(t('already_rated'));
      void pop(true);
    } else if (isStored) {
      void showToast(t('rate_your_driver_thanks'));
      void pop(true);
    }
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
