import { observer } from 'mobx-react-lite';
import { confirm, openBottomSheet, showToast } from '../navigation/dialogs';
import { appStore } from '../store/AppStore';
import { assetUrl, getAmount } from '../utils/Common';
import { failureText } from '../screens/authActions';
import { CustomBackButton } from '../widgets/CustomBackButton';
import { CustomButton } from '../widgets/CustomButton';
import './checkout.css';

/** The payment methods an order may name, in the order they are offered. A label only: nothing is charged. */
export const PAYMENT_METHODS = [
  { name: 'CASH', icon: 'assets/cash.svg' },
  { name: 'WAVE', icon: 'assets/wave.svg' },
  { name: 'ORANGE MONEY', icon: 'assets/orange.svg' },
] as const;

export type PaymentMethodName = (typeof PAYMENT_METHODS)[number]['name'];

export function isPaymentMethod(name: string): name is PaymentMethodName {
  return PAYMENT_METHODS.some((m) => m.name === name);
}

interface PaymentMethodProps {
  total: number;
  /** Called once the user chose a method and tapped "proceed". */
  onProceed(): void;
  onBack(): void;
}

/** The payment sheet: the total, one row per method, and "proceed". */
export const PaymentMethod = observer(function PaymentMethod({ total, onProceed, onBack }: PaymentMethodProps) {
  const proceed = () => {
    if (!isPaymentMethod(appStore.paymentMethod)) {
      void showToast(appStore.translate('checkout_select_payment_method'));
      return;
    }
    onProceed();
  };
  return (
    <div className="payment-method">
      <div className="payment-method-header">
        <CustomBackButton onBack={onBack} />
        <h2 className="payment-method-title">{appStore.translate('payment_option')}</h2>
      </div>
      {total > 1 && <p className="payment-method-total">
          {appStore.translate('Total')}: {getAmount(total)}
        </p>}
      <div className="payment-method-list" role="radiogroup" aria-label={appStore.translate('checkout_payment_methods')}>
        {PAYMENT_METHODS.map((method) => {
          const isSelected = appStore.paymentMethod === method.name;
          return (
            <button
              key={method.name}
              type="button"
              role="radio"
              aria-checked={isSelected}
              className={isSelected ? 'payment-method-row selected' : 'payment-method-row'}
              onClick={() => appStore.setPaymentMethod(method.name)}
            >
              <span className="payment-method-icon">
                <img src={assetUrl(method.icon)} alt="" width={40} height={40} />
              </span>
              <span className="payment-method-name">{method.name}</span>
            </button>
          );
        })}
      </div>
      <CustomButton text={appStore.translate('proceed')} onClick={proceed} />
    </div>
  );
});

/**
 * Asks for the payment method of the next order, then for the confirmation. The chosen method
 * is reset when the sheet opens, so every order needs an explicit choice. Resolves with the
 * method once the user said yes, or null when the user went back or said no.
 */
export async function choosePaymentMethod(total: number): Promise<PaymentMethodName | null> {
  appStore.setPaymentMethod('');
  const proceeded = await openBottomSheet<boolean>(
    (close) => <PaymentMethod total={total} onProceed={() => close(true)} onBack={() => close(false)} />,
    { label: appStore.translate('payment_option'), className: 'payment-method-sheet' },
  );
  const method = appStore.paymentMethod;
  if (proceeded !== true || !isPaymentMethod(method)) return null;
  try {
    const yes = await confirm(appStore.translate('place_order'), appStore.translate('place_order_confirmation'), appStore.translate('yes'), appStore.translate('no'));
    return yes ? method : null;
  } catch (error) {
    void showToast(failureText(error));
    return null;
  }
}
