/*
 * Lists the errand's items and lets the customer add, edit, count up or down and delete them.
 * Changes go straight to the shared flow, either from the row's buttons or through the item sheet,
 * so this screen keeps no copy of its own. The next button opens the details screen once the list
 * has at least one item.
 */
import { observer } from 'mobx-react-lite';
import { openBottomSheet, showErrorAlert } from '../../navigation/dialogs';
import { push } from '../../navigation/navigator';
import { appStore } from '../../store/AppStore';
import { assetUrl } from '../../utils/Common';
import { CustomButton } from '../../widgets/CustomButton';
import { AdditionalInfoScreen } from './flow3_addittionali_info_screen';
import { ItemSheet } from './ItemSheet';
import { MAX_QUANTITY, type KorbeliFlow } from './korbeliOrder';
import { ErrandStep } from './KorbeliPage';

/**
 * Without an index the sheet adds items; with one it edits the item at that position. The label
 * follows the same test, so it agrees with the sheet's own title.
 */
function openItemSheet(flow: KorbeliFlow, index?: number): void {
  const label = appStore.translate(index === undefined ? 'add_item' : 'update_item');
  // The sheet receives the close callback wrapped so that it is called without arguments. The
  // promise is deliberately not awaited: the sheet writes its result into the flow itself.
  void openBottomSheet((close) => <ItemSheet flow={flow} index={index} close={() => close()} />, { label });
}

/** The second errand screen: the items to buy, with their quantities. */
export const OrderAddItemScreen = observer(function OrderAddItemScreen({ flow }: { flow: KorbeliFlow }) {
  const t = appStore.translate.bind(appStore);
  const items = flow.items;

  const next = () => {
    // An empty list stops here with an alert, so the review does not open without items.
    if (items.length === 0) {
      void showErrorAlert(t('korbeli_no_item'));
      return;
    }
    // The same flow object is passed on, not a copy, so items changed after coming back here are
    // seen by the later screens.
    void push(AdditionalInfoScreen, { flow });
  };

  // Rows are identified by position because items carry no id and two may share a name. Deleting
  // row 0 moves row 1 to index 0, and the next render gives its buttons the new index. Minus is
  // disabled at 1, so a quantity cannot be counted down to zero; removing an item takes the delete
  // button. Plus is disabled at the maximum.
  return (
    <ErrandStep screen="OrderAddItemScreen" heading={t('items')} description={t('purchase_location_flow2_description')}>
      {items.length === 0 ? (
        <button type="button" className="korbeli-add-button" onClick={() => openItemSheet(flow)}>
          <span aria-hidden="true">+</span> {t('add_item')}
        </button>
      ) : (
        <ul aria-label={t('items')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {items.map((item, index) => (
            <li key={index} className="korbeli-item" data-testid="korbeli-item">
              <span className="korbeli-item-name">{item.name}</span>
              <span className="korbeli-pill">
                <button type="button" aria-label={`${t('korbeli_decrease')} ${item.name}`} disabled={item.quantity <= 1} onClick={() => flow.changeQuantity(index, -1)}>
                  −
                </button>
                <output aria-live="polite" aria-label={`${t('quantity')} ${item.name}`}>
                  {item.quantity}
                </output>
                <button
                  type="button"
                  aria-label={`${t('korbeli_increase')} ${item.name}`}
                  disabled={item.quantity >= MAX_QUANTITY}
                  onClick={() => flow.changeQuantity(index, 1)}
                >
                  +
                </button>
              </span>
              <button type="button" className="korbeli-icon-button" aria-label={`${t('update_item')} ${item.name}`} onClick={() => openItemSheet(flow, index)}>
                <img src={assetUrl('assets/svg/edit_icon.svg')} alt="" />
              </button>
              <button type="button" className="korbeli-icon-button" aria-label={`${t('korbeli_delete_item')} ${item.name}`} onClick={() => flow.removeItem(index)}>
                <img src={assetUrl('assets/svg/delete_icon.svg')} alt="" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {items.length > 0 && (
        <button type="button" className="korbeli-add-button" onClick={() => openItemSheet(flow)}>
          <span aria-hidden="true">+</span> {t('add_item')}
        </button>
      )}
      <CustomButton className="korbeli-next" text={t('next')} onClick={next} />
    </ErrandStep>
  );
});
