/*
 * Draws the button that moves the phone screens forward, taking its label from the store and
 * leaving the action to the caller.
 */
import { observer } from 'mobx-react-lite';
import { appStore } from '../store/AppStore';
import './authWidgets.css';

/** The bottom button of the phone screens: the localized "next" with a forward arrow. */
export const OtpNextWidget = observer(function OtpNextWidget({ onClick }: { onClick: () => void }) {
  return (
    <div className="quivela-otp-next">
      <button type="button" className="quivela-button quivela-otp-next-button" onClick={onClick}>
        <span>{appStore.translate('next')}</span>
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4v-2z" fill="currentColor" />
        </svg>
      </button>
    </div>
  );
});

/**
 * Returns an element instead of calling the component, so the label is read in the observer's own
 * render and not in the caller's.
 */
export function otpNextWidget(action: () => void) {
  return <OtpNextWidget onClick={action} />;
}
