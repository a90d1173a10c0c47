/*
 * Renders the third introduction page as a text, a picture and a spoken-order example, all taken
 * from translations and assets.
 */
import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';
import { assetUrl } from '../../utils/Common';

/** Third page: what to say, with an example. */
export const VoiceOrderOnboarding3 = observer(function VoiceOrderOnboarding3() {
  // The empty alt marks the picture as decorative, so screen readers pass over it.
  return (
    <>
      <p className="voice-onboarding-text">{appStore.translate('voice_order_placement_flow3_des1')}</p>
      <img className="voice-onboarding-picture" src={assetUrl('assets/voice_order3.svg')} alt="" height={160} />
      <p className="voice-onboarding-example">{appStore.translate('voice_order_placement_flow3_example')}</p>
    </>
  );
});
