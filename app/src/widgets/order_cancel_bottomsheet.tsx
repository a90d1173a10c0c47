import { useState } from 'react';
import type { TranslationKey } from '../AppLocalizations';
import { appStore } from '../store/AppStore';
import { CustomButton } from './CustomButton';
import './followUp.css';

/**
 * Why a customer cancels, in the order shown. The order keeps the French text as it is (the back
 * office reads it); the sheet shows it in the customer's language.
 */
export const CANCELLATION_REASONS: readonly { stored: string; key: TranslationKey }[] = [
  { stored: 'Commande incorrecte', key: 'cancel_reason_wrong_order' },
  { stored: 'Livraison retardée', key: 'cancel_reason_late' },
  { stored: 'Service client médiocre', key: 'cancel_reason_poor_service' },
  { stored: "Changé d'avis", key: 'cancel_reason_changed_mind' },
  { stored: 'Frais de livraison et/ou prix des articles élevés', key: 'cancel_reason_high_fees' },
  { stored: 'Raisons personnelles ', key: 'cancel_reason_personal' },
  { stored: 'Problèmes avec le paiement', key: 'cancel_reason_payment' },
];

/**
 * The cancellation sheet's content: one reason at a time, and "Confirmer", which closes the
 * sheet with the chosen reason and does nothing while none is chosen.
 */
export function OrderCancelBottomSheet({ close }: { close: (reason?: string) => void }) {
  const [selected, setSelected] = useState('');
  return (
    <div className="order-cancel-sheet">
      <h2 className="order-cancel-title" id="order-cancel-title">
        {appStore.translate('cancel_reason_title')}
      </h2>
      <div role="radiogroup" aria-labelledby="order-cancel-title" className="order-cancel-reasons">
        {CANCELLATION_REASONS.map(({ stored: reason, key }) => {
          const isSelected = reason === selected;
          return (
            <button
              key={reason}
              type="button"
              role="radio"
              aria-checked={isSelected}
              className={`order-cancel-reason${isSelected ? ' selected' : ''}`}
              onClick={() => setSelected(reason)}
            >
              <span className="order-cancel-check" aria-hidden="true" />
              <span>{appStore.translate(key)}</span>
            </button>
          );
        })}
      </div>
      <CustomButton text={appStore.translate('confirm')} onClick={() => selected && close(selected)} />
    </div>
  );
}
