import { assetUrl } from '../utils/Common';
import './authWidgets.css';

interface Props {
  image: string;
  /** What the button does, for screen readers. */
  label: string;
  onClick: () => void;
}

/** A circular sign-in button: a white disc holding a 30 × 30 picture. */
export function LoginWithOtpGoogleWidget({ image, label, onClick }: Props) {
  return (
    <button type="button" className="quivela-round-sign-in" aria-label={label} onClick={onClick}>
      <img src={assetUrl(image)} alt="" width={30} height={30} />
    </button>
  );
}

export function loginWithOtpGoogleWidget(image: string, label: string, onClick: () => void) {
  return <LoginWithOtpGoogleWidget image={image} label={label} onClick={onClick} />;
}
