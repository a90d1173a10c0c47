import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { showToast } from '../../navigation/dialogs';
import { appStore } from '../../store/AppStore';
import { CustomButton } from '../../widgets/CustomButton';
import { MAX_ITEM_NAME, MAX_QUANTITY, parseItemName, parseQuantity, type KorbeliFlow } from './korbeliOrder';
import './korbeli.css';

interface ItemSheetProps {
  flow: KorbeliFlow;
  /** The item edited; none: the sheet adds items, one after the other. */
  index?: number;
  close(): void;
}

/** The sheet that adds items to the errand (it stays open for the next one) or edits one. */
export const ItemSheet = observer(function ItemSheet({ flow, index, close }: ItemSheetProps) {
  const t = appStore.translate.bind(appStore);
  const editing = index === undefined ? undefined : flow.items[index];
  const [name, setName] = useState(editing?.name ?? '');
  const [quantity, setQuantity] = useState(editing ? String(editing.quantity) : '');
  const [errors, setErrors] = useState<{ name?: string; quantity?: string }>({});
  const title = editing ? t('update_item') : t('add_item');

  const submit = () => {
    const found: { name?: string; quantity?: string } = {};
    if (name.trim() === '') found.name = t('item_name_required');
    else if (parseItemName(name) === null) found.name = t('korbeli_item_name_too_long');
    if (quantity.trim() === '') found.quantity = t('item_quantity_required');
    else if (parseQuantity(quantity) === null) found.quantity = t('korbeli_quantity_invalid');
    setErrors(found);
    const itemName = parseItemName(name);
    const itemQuantity = parseQuantity(quantity);
    if (found.name || found.quantity || itemName === null || itemQuantity === null) return;
    if (index !== undefined && editing) {
      flow.replaceItem(index, { name: itemName, quantity: itemQuantity });
      close();
      return;
    }
    if (!flow.addItem({ name: itemName, quantity: itemQuantity })) {
      void showToast(t('korbeli_items_limit'));
      return;
    }
    void showToast(t('item_added'));
    setName('');
    setQuantity('');
  };

  return (
    <form
      className="korbeli-sheet"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <div className="korbeli-sheet-header">
        <h2>{title}</h2>
        <button type="button" className="korbeli-icon-button" aria-label={t('korbeli_close')} onClick={close}>
          ✕
        </button>
      </div>
      <label className="korbeli-label" htmlFor="korbeli-item-name">
        {t('item_name')}
      </label>
      <input
        id="korbeli-item-name"
        className="korbeli-input"
        value={name}
        maxLength={MAX_ITEM_NAME + 20}
        aria-invalid={errors.name ? true : undefined}
        aria-describedby={errors.name ? 'korbeli-item-name-error' : undefined}
        onChange={(event) => setName(event.target.value)}
      />
      {errors.name && (
        <p id="korbeli-item-name-error" className="korbeli-field-error" role="alert">
          {errors.name}
        </p>
      )}
      <label className="korbeli-label" htmlFor="korbeli-item-quantity">
        {t('quantity')}
      </label>
      <input
        id="korbeli-item-quantity"
        className="korbeli-input"
        inputMode="numeric"
        value={quantity}
        maxLength={String(MAX_QUANTITY).length + 4}
        aria-invalid={errors.quantity ? true : undefined}
        aria-describedby={errors.quantity ? 'korbeli-item-quantity-error' : undefined}
        onChange={(event) => setQuantity(event.target.value)}
      />
      {errors.quantity && (
        <p id="korbeli-item-quantity-error" className="korbeli-field-error" role="alert">
          {errors.quantity}
        </p>
      )}
      <CustomButton className="korbeli-next" type="submit" text={title} />
    </form>
  );
});
