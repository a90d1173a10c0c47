/*
 * Draws the addresses it is given as a list of cards, or a single text when there are none. It
 * keeps no state: taps go up through `onPick` and `onDelete`, and what changes comes back as new
 * props. A card and its progress sign are tied together by the position in `addresses`.
 */
import { observer } from 'mobx-react-lite';
import type { SavedAddress } from '../services/addressBook';
import { appStore } from '../store/AppStore';
import { ProgressIndicator } from '../widgets/ProgressIndicator';
import '../screens/MyAddressScreen.css';

interface AddressListProps {
  addresses: readonly SavedAddress[];
  /**
   * True turns each address into a button that picks it; false leaves it as plain text, with
   * delete as the only action.
   */
  isSelection: boolean;
  /** Positions tapped for selection; their cards show progress. */
  picked: ReadonlySet<number>;
  onPick(saved: SavedAddress, position: number): void;
  onDelete(saved: SavedAddress): void;
}

function BinIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The user's saved addresses, oldest first, each with its delete button. */
export const AddressListComponent = observer(function AddressListComponent({ addresses, isSelection, picked, onPick, onDelete }: AddressListProps) {
  if (addresses.length === 0) return <p className="address-list-empty">{appStore.translate('no_address_found')}</p>;
  return (
    <ul className="address-list">
      {addresses.map((saved, position) => {
        const text = saved.address.address ?? '';
        // The position keeps keys distinct when two entries have the same text: "0:Home" and
        // "2:Home". Removing an earlier entry shifts the positions, so the cards after it are
        // mounted afresh.
        return (
          <li key={`${position}:${text}`} className="address-card">
            {isSelection ? (
              <button type="button" className="address-card-text" onClick={() => onPick(saved, position)}>
                {text}
              </button>
            ) : (
              <p className="address-card-text">{text}</p>
            )}
            {picked.has(position) && <ProgressIndicator />}
            <button type="button" className="address-card-delete" aria-label={`${appStore.translate('address_book_delete')} : ${text}`} onClick={() => onDelete(saved)}>
              <BinIcon />
            </button>
          </li>
        );
      })}
    </ul>
  );
});
