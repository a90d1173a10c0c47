import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';
import { assetUrl } from '../../utils/Common';

/** First page of the voice-order introduction: what the service is. */
export const VoiceOrderOnboarding1 = observer(function VoiceOrderOnboarding1() {
  return (
    <>
      <p className="voice-onboarding-text">{appStore.translate('voice_order_placement_flow1_des1')}</p>
      <img className="voice-onboarding-picture" src={assetUrl('assets/voice_order1.svg')} alt="" height={200} />
    </>
  );
});
