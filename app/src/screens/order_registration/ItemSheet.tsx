/*
 * Shows the form that collects an item's name and quantity and writes them to the errand's flow.
 * The two field rules pick the message for a bad entry; on submit the same parsers produce the
 * values that are stored. Whether an item is replaced or added depends on the index given and on
 * an item being found there.
 */
import { observer } from 'mobx-react-lite';
import { showToast } from '../../navigation/dialogs';
import { appStore } from '../../store/AppStore';
import { CustomButton } from '../../widgets/CustomButton';
import { FormField, checkAll, useFieldState } from '../../widgets/FormField';
import { MAX_ITEM_NAME, MAX_QUANTITY, parseItemName, parseQuantity, type KorbeliFlow } from './korbeliOrder';
import './korbeli.css';

interface ItemSheetProps {
  flow: KorbeliFlow;
  /** The item edited; none: the sheet adds items, one after the other. */
  index?: number;
  close(): void;
}

/** The item's name: something, and no longer than an item's name may be. */
function itemNameRule(typed: string): string | null {
  // Blank is tested first because the parser answers null both for a blank name and for one that
  // is too long; the order keeps the two messages apart.
  if (typed.trim() === '') return appStore.translate('item_name_required');
  return parseItemName(typed) === null ? appStore.translate('korbeli_item_name_too_long') : null;
}

/** The quantity: a whole number from 1 to the most an item may count. */
function quantityRule(typed: string): string | null {
  // An empty field gets its own message; other refusals, such as '0', '2.5' or '100', share the
  // second one.
  if (typed.trim() === '') return appStore.translate('item_quantity_required');
  return parseQuantity(typed) === null ? appStore.translate('korbeli_quantity_invalid') : null;
}

/** The sheet that adds items to the errand (it stays open for the next one) or edits one. */
export const ItemSheet = observer(function ItemSheet({ flow, index, close }: ItemSheetProps) {
  const t = appStore.translate.bind(appStore);
  // Stays undefined without an index, and also when the index points past the list; the sheet then
  // adds instead of editing.
  const editing = index === undefined ? undefined : flow.items[index];
  const name = useFieldState(itemNameRule, 'submit', editing?.name ?? '');
  const quantity = useFieldState(quantityRule, 'submit', editing ? String(editing.quantity) : '');
  const title = editing ? t('update_item') : t('add_item');

  const submit = () => {
    if (!checkAll([name, quantity])) return;
    // The parsers run again because the fields hold the raw text: '  Pain  ' is stored as 'Pain',
    // and ' 7 ' as the number 7.
    const itemName = parseItemName(name.value);
    const itemQuantity = parseQuantity(quantity.value);
    // The rules have already refused null results; this check narrows the types for the calls
    // below.
    if (itemName === null || itemQuantity === null) return;
    if (index !== undefined && editing) {
      flow.replaceItem(index, { name: itemName, quantity: itemQuantity });
      close();
      return;
    }
    // False means the list is full. The sheet stays open with the typed text still in its fields.
    if (!flow.addItem({ name: itemName, quantity: itemQuantity })) {
      void showToast(t('korbeli_items_limit'));
      return;
    }
    void showToast(t('item_added'));
    name.setValue('');
    quantity.setValue('');
  };

  return (
    <form
      className="korbeli-sheet"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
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
      <FormField look="boxed" field={name} id="korbeli-item-name" label={t('item_name')} maxlength={MAX_ITEM_NAME + 20} />
      <FormField look="boxed" field={quantity} id="korbeli-item-quantity" label={t('quantity')} inputMode="numeric" maxlength={String(MAX_QUANTITY).length + 4} />
      <CustomButton className="korbeli-next" type="submit" text={title} />
    </form>
  );
});
