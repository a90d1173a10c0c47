/**
 * One open bottom sheet: Ionic's modal in its sheet form. Loaded when the app first needs a
 * sheet (or once it is idle), so the modal's code stays out of the app's first download.
 */
import { IonModal } from '@ionic/react';
import { appStore } from '../store/AppStore';
import { LAYER_ATTRIBUTE, SheetContext, type OpenSheet } from './sheetState';

/** Ionic's drag handle carries a fixed English label inside the modal's shadow root: name it in the app's language. */
function labelHandle(modal: HTMLIonModalElement): void {
  modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', appStore.translate('sheet_handle'));
}

/** `close` starts the sheet's way out with a result; `finish` is called once it is gone. */
export function SheetView({ sheet, close, finish }: { sheet: OpenSheet; close(result?: unknown): void; finish(): void }) {
  const dismissable = sheet.options.dismissable ?? true;
  const body = typeof sheet.content === 'function' ? sheet.content(close) : sheet.content;
  const classes = ['quivela-sheet', sheet.options.height === 'full' ? 'quivela-sheet-full' : '', sheet.options.className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <IonModal
      isOpen={!sheet.isClosing}
      className={classes}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={dismissable}
      backdropDismiss={dismissable}
      // A programmatic close carries no role; the user's own ways out carry one.
      canDismiss={dismissable ? true : async (_data?: unknown, role?: string) => role === undefined}
      // Ionic still moves the closed sheet's nodes back during this event; unmount after it.
      onDidDismiss={() => setTimeout(finish, 0)}
      onWillPresent={(event) => labelHandle(event.target as HTMLIonModalElement)}
      aria-label={sheet.options.label}
      {...{ [LAYER_ATTRIBUTE]: '' }}
    >
      <SheetContext.Provider value={{ close }}>
        <div className="quivela-sheet-body">{body}</div>
      </SheetContext.Provider>
    </IonModal>
  );
}
