import { useRef, useState, type InputHTMLAttributes, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { appNavigator, openAsNewTask, push } from '../navigation/navigator';
import { showToast } from '../navigation/dialogs';
import { preferences } from '../platform/preferences';
import { loginWithOTP, signInWithPhoneCode } from '../services/AuthService';
import { appStore } from '../store/AppStore';
import { launchUrl } from '../utils/Common';
import { numberToVerify, phoneCodeRefusal } from '../utils/fieldRules';
import { useOneAction } from '../utils/oneAction';
import { PrefKeys, type TextPrefKey } from '../utils/preferenceKeys';
import { useFocusOnOpen } from '../utils/useFocusOnOpen';
import { CustomBackButton } from '../widgets/CustomBackButton';
import { DialCodePicker } from '../widgets/DialCodePicker';
import { otpNextWidget } from '../widgets/OtpNextWidget';
import { LoadingCover } from '../widgets/LoadingCover';
import { failureText, otpScreenHost, withProgress } from './authActions';
import './AuthScreens.css';

export interface OTPScreenProps {
  verificationId?: string;
  /** International form, as the code was asked for. */
  phoneNumber?: string;
  /** Without it the screen asks for the phone number; with it, for the code sent there. */
  isCodeMode?: boolean;
  resendToken?: string;
}

// The campus is in Senegal: its customers' numbers start with +221.
const INITIAL_COUNTRY = 'SN';
/** One guard for asking for a code, from either screen: a code is asked for once at a time. */
const SEND_CODE = 'send-code';
/** Longer than any number or code a person types; the back ends refuse anything longer. */
const PHONE_MAX_LENGTH = 20;
const CODE_MAX_LENGTH = 10;
const FAVOURITE_COUNTRIES = ['+221', 'SN'] as const;

/** The frame of both steps: what the step asks for, the next button at the foot, the progress over it. */
function OtpPage({ hasBackButton = false, onNext, children }: { hasBackButton?: boolean; onNext: () => void; children: ReactNode }) {
  return (
    <IonPage className="auth-screen">
      <IonContent fullscreen>
        <div className="otp-page">
          <main className={hasBackButton ? 'auth-screen-body with-top-bar otp-page-content' : 'auth-screen-body otp-page-content'}>
            {hasBackButton && (
              <div className="auth-top-bar">
                <CustomBackButton />
              </div>
            )}
            {children}
          </main>
          {otpNextWidget(onNext)}
        </div>
        <LoadingCover />
      </IonContent>
    </IonPage>
  );
}

type OtpInputProps = Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'autoComplete' | 'enterKeyHint' | 'maxLength'> & {
  /** Read out and shown as the placeholder: the field has no visible label. */
  label: string;
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's action key sends what is typed now. */
  onEnter: (typed: string) => void;
};

/** The one field of a step: the number, or the code. */
function OtpInput({ label, inputRef, maxLength, value, onChange, onEnter, ...attributes }: OtpInputProps) {
  return (
    <input
      className="phone-input"
      {...attributes}
      aria-label={label}
      placeholder={label}
      ref={inputRef}
      maxLength={maxLength}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onEnter(e.currentTarget.value);
        }
      }}
    />
  );
}

/** Sign-in by phone: the number screen, or (in code mode) the screen of the code sent by SMS. */
export const OTPScreen = observer(function OTPScreen(props: OTPScreenProps) {
  return props.isCodeMode ? <CodeMode {...props} /> : <PhoneMode />;
});

const PhoneMode = observer(function PhoneMode() {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const [phone, setPhone] = useState('');
  const dialCode = useRef('');
  const phoneRef = useRef<HTMLInputElement>(null);
  useFocusOnOpen(phoneRef);

  // Held until the code screen is open: the keyboard's send key twice asks for one code.
  const { run: sendOTP } = useOneAction(SEND_CODE, async (typed: string) => {
    const refusal = phoneCodeRefusal(typed);
    if (refusal) {
      void showToast(t(refusal));
      return;
    }
    try {
      await loginWithOTP(otpScreenHost, numberToVerify(dialCode.current, typed), null);
      await appNavigator.settled();
    } catch (error) {
      void showToast(failureText(error));
    }
  });

  const openPage = (key: TextPrefKey) => void launchUrl(preferences().getText(key), true);

  return (
    <OtpPage hasBackButton onNext={() => void sendOTP(phoneRef.current?.value ?? phone)}>
      <h1 className="auth-heading">{t('enter_phone_no')}</h1>
      <div className="phone-row">
        <DialCodePicker
          initialSelection={INITIAL_COUNTRY}
          favourites={FAVOURITE_COUNTRIES}
          onChanged={(country) => {
            dialCode.current = country.dialCode;
          }}
        />
        <OtpInput
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          enterKeyHint="send"
          label={t('phone_number')}
          inputRef={phoneRef}
          maxLength={PHONE_MAX_LENGTH}
          value={phone}
          onChange={setPhone}
          onEnter={(typed) => void sendOTP(typed)}
        />
      </div>
      <p className="phone-terms">{t('agree_phone_number')}</p>
      <div className="phone-terms-row">
        <button type="button" className="auth-link" onClick={() => openPage(PrefKeys.TERMS_AND_CONDITION_PREF)}>
          {t('term_condition')}
        </button>
        <span>{t('and')}</span>
        <button type="button" className="auth-link" onClick={() => openPage(PrefKeys.PRIVACY_POLICY_PREF)}>
          {t('privacy_policy')}
        </button>
      </div>
    </OtpPage>
  );
});

const CodeMode = observer(function CodeMode({ verificationId = '', phoneNumber = '', resendToken = '' }: OTPScreenProps) {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  const [code, setCode] = useState('');
  const codeRef = useRef<HTMLInputElement>(null);
  useFocusOnOpen(codeRef);

  const { run: submit } = useOneAction('phone-code', async (typed: string) => {
    let result: Awaited<ReturnType<typeof signInWithPhoneCode>> | undefined;
    if (!(await withProgress(async () => (result = await signInWithPhoneCode(verificationId, typed)))) || !result) return;
    if (result.next === 'dashboard') await openAsNewTask('DashboardScreen');
    else if (result.next === 'completeProfile') {
      void push('CompleteProfileScreen', { user: result.user });
      await appNavigator.settled();
    }
  });

  const { run: resendOtp } = useOneAction(SEND_CODE, async (token: string) => {
    try {
      await loginWithOTP(otpScreenHost, phoneNumber, token);
      await appNavigator.settled();
    } catch (error) {
      void showToast(failureText(error));
    }
  });

  return (
    <OtpPage onNext={() => void submit(codeRef.current?.value ?? code)}>
      <h1 className="otp-code-title">{t('enter_your_text_you')}</h1>
      <div className="phone-row">
        <OtpInput
          type="password"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          label={t('hint_enter_pin')}
          inputRef={codeRef}
          maxLength={CODE_MAX_LENGTH}
          value={code}
          onChange={setCode}
          onEnter={(typed) => void submit(typed)}
        />
      </div>
      <div className="otp-resend">
        <button type="button" className="auth-link" onClick={() => void resendOtp(resendToken)}>
          {t('did_not_receive_otp')}
        </button>
      </div>
    </OtpPage>
  );
});
