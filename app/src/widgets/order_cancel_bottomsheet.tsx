import { useState } from 'react';
import { CustomButton } from './CustomButton';
import './followUp.css';

/** Why a customer cancels, in the order shown; the texts are stored as they are. */
export const CANCELLATION_REASONS = [
  'Commande incorrecte',
  'Livraison retardée',
  'Service client médiocre',
  "Changé d'avis",
  'Frais de livraison et/ou prix des articles élevés',
  'Raisons personnelles ',
  'Problèmes avec le paiement',
] as const;

/**
 * The cancellation sheet's content: one reason at a time, and "Confirmer", which closes the
 * sheet with the chosen reason and does nothing while none is chosen.
 */
export function OrderCancelBottomSheet({ close }: { close: (reason?: string) => void }) {
  const [selected, setSelected] = useState('');
  return (
    <div className="order-cancel-sheet" lang="fr">
      <h2 className="order-cancel-title" id="order-cancel-title">
        Sélectionnez la raison
      </h2>
      <div role="radiogroup" aria-labelledby="order-cancel-title" className="order-cancel-reasons">
        {CANCELLATION_REASONS.map((reason) => {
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
              <span>{reason.trim()}</span>
            </button>
          );
        })}
      </div>
      <CustomButton text="Confirmer" onClick={() => selected && close(selected)} />
    </div>
  );
}
