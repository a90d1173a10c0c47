/** Shared pieces of forms and screens: the field decoration, the empty state, the back button. */
import type { ReactElement } from 'react';
import { CustomBackButton } from '../widgets/CustomBackButton';
import { NoDataWidget } from '../widgets/NoDataWidget';
import '../widgets/widgets.css';

/** Props that give an IonInput or IonTextarea the look of every form field. */
export interface InputDecoration {
  className: string;
  fill: 'outline';
  labelPlacement: 'floating';
  label?: string;
}

/**
 * The decoration of every form field: white, outlined with corners rounded by 10, grey when idle,
 * green when focused, red when in error; spread it on the field (`<IonInput {...inputDecoration(label)} />`).
 */
export function inputDecoration(labelText?: string): InputDecoration {
  const decoration: InputDecoration = { className: 'quivela-input', fill: 'outline', labelPlacement: 'floating' };
  if (labelText !== undefined && labelText !== '') decoration.label = labelText;
  return decoration;
}

/** The empty-state view; a missing, empty or "null" text shows the localized "noDataFound". */
export function noDataWidget(text?: string | null): ReactElement {
  return <NoDataWidget text={text} />;
}

/** The white rounded back button that closes the current screen without a result. */
export function customBackButton(): ReactElement {
  return <CustomBackButton />;
}

export const Widgets = { inputDecoration, noDataWidget, customBackButton };

export { loginWithOtpGoogleWidget } from '../widgets/LoginWithOtpGoogleWidget';
export { otpNextWidget } from '../widgets/OtpNextWidget';
