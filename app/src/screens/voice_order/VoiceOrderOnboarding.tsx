/*
 * Walks the customer through the introduction pages and then opens the recording screen. The
 * pager, the dots and the button share one `PageController`: the button asks it to move, and the
 * dot indicator reports the page reached, which sets `currentPage`. That state in turn chooses the
 * button's label and action and hides the other pages from assistive technology.
 */
import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { VoiceOrderOnboarding1 } from '../../components/voice_order_component/VoiceOrderOnboarding1';
import { VoiceOrderOnboarding2 } from '../../components/voice_order_component/VoiceOrderOnboarding2';
import { VoiceOrderOnboarding3 } from '../../components/voice_order_component/VoiceOrderOnboarding3';
import { push } from '../../navigation/navigator';
import { appStore } from '../../store/AppStore';
import { CustomButton } from '../../widgets/CustomButton';
import { OnboardDotIndicator } from '../../widgets/OnboardDotIndicator';
import { PageController } from '../../widgets/PageController';
import { VoiceOrderPlacement } from './VoiceOrderPlacement';
import { KorbeliPage } from '../order_registration/KorbeliPage';
import './voice.css';

const PAGES = [VoiceOrderOnboarding1, VoiceOrderOnboarding2, VoiceOrderOnboarding3] as const;
/**
 * Index of the last page, 2 for three pages; it follows when a page is added to `PAGES`.
 */
const LAST_PAGE = PAGES.length - 1;

/** The three pages that explain voice orders to a customer who has placed few orders. */
export const VoiceOrderOnboarding = observer(function VoiceOrderOnboarding() {
  // One controller for the life of the screen, since the pager and the dots must hold the same
  // one.
  const controller = useMemo(() => new PageController(), []);
  const [currentPage, setCurrentPage] = useState(0);

  return (
    <KorbeliPage screen="VoiceOrderOnboarding" title={appStore.translate('voice_order_placement')} bodyClassName="voice-body">
      <div className="voice-pager" ref={controller.attach} role="region" aria-label={appStore.translate('voice_order')} tabIndex={0}>
        {PAGES.map((Page, index) => (
          <section key={index} className="voice-page" aria-hidden={index !== currentPage}>
            <Page />
          </section>
        ))}
      </div>
      <div className="voice-onboarding-controls">
        <OnboardDotIndicator controller={controller} pages={PAGES} onPageChanged={setCurrentPage} />
        <CustomButton
          text={appStore.translate(currentPage === LAST_PAGE ? 'get_started' : 'next')}
          onClick={() => {
            // The introduction stays on the stack beneath the recording screen, so placing the
            // order has 2 screens to close.
            if (currentPage === LAST_PAGE) void push(VoiceOrderPlacement, { screensInFlow: 2 });
            else void controller.animateToPage(currentPage + 1);
          }}
        />
      </div>
    </KorbeliPage>
  );
});
