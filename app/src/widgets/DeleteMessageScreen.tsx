import { openBottomSheet } from '../navigation/dialogs';
import { appStore } from '../store/AppStore';
import { assetUrl } from '../utils/Common';
import './deleteMessage.css';

/** The question before a cart line is deleted: "Cancel" closes with false, "Yes, delete" with true. */
export function DeleteMessageScreen({ onAnswer }: { onAnswer(yes: boolean): void }) {
  return (
    <div className="delete-message">
      <img src={assetUrl('assets/svg/delete_icon.svg')} alt="" width={48} height={48} />
      <p className="delete-message-question">{appStore.translate('delete_item_confirmation')}</p>
      <div className="delete-message-buttons">
        <button type="button" className="delete-message-cancel" onClick={() => onAnswer(false)}>
          {appStore.translate('cancel')}
        </button>
        <button type="button" className="delete-message-confirm" onClick={() => onAnswer(true)}>
          {appStore.translate('delete_item_yes')}
        </button>
      </div>
    </div>
  );
}

/** Asks before deleting; true only for "Yes, delete". */
export async function askDeleteItem(): Promise<boolean> {
  const answer = await openBottomSheet<boolean>((close) => <DeleteMessageScreen onAnswer={close} />, {
    label: appStore.translate('delete_item_confirmation'),
  });
  return answer === true;
}
