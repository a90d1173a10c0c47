/*
 * Renders the second introduction page: an opening sentence, then one list item for each pair of
 * translation keys in a fixed table.
 */
import { observer } from 'mobx-react-lite';
import type { TranslationKey } from '../../AppLocalizations';
import { appStore } from '../../store/AppStore';

/**
 * Title key first, text key second. The array's order is the order on screen, and each title key
 * must be unique because it also serves as the React key of its list item.
 */
const STEPS: readonly [TranslationKey, TranslationKey][] = [
  ['voice_step_record_title', 'voice_step_record_text'],
  ['voice_step_review_title', 'voice_step_review_text'],
  ['voice_step_place_title', 'voice_step_place_text'],
  ['voice_step_follow_title', 'voice_step_follow_text'],
];

/** Second page: how a voice order goes, step by step. */
export const VoiceOrderOnboarding2 = observer(function VoiceOrderOnboarding2() {
  return (
    <>
      <p className="voice-onboarding-text">{appStore.translate('voice_order_placement_flow2_des1')}</p>
      <ul className="voice-onboarding-steps">
        {STEPS.map(([title, text]) => (
          <li key={title}>
            <strong>{appStore.translate(title)}</strong> {appStore.translate(text)}
          </li>
        ))}
      </ul>
    </>
  );
});
