/**
 * Toasts, alerts, confirmations and bottom sheets, callable from anywhere (screens, services,
 * helpers). Alerts and sheets take part in the back history: back closes them before a screen.
 */
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { appNavigator } from './navigator';
import type { BottomSheetOptions, OpenSheet, SheetContent } from './sheetState';

export { LAYER_ATTRIBUTE, SheetContext, useBottomSheet, type BottomSheetOptions, type OpenSheet, type SheetContent } from './sheetState';

// Toasts and alerts load with the first one shown, the toast's or alert's element beside them:
// the first screens of the app show neither.
const loadAlerts = () => import('./alerts');

/** Shows a short message at the bottom of the screen; resolves once it is on screen. */
export async function showToast(text: string): Promise<void> {
  const [alerts] = await Promise.all([loadAlerts(), import('@ionic/core/components/ion-toast.js')]);
  await alerts.showToast(text);
}

/** The alert of input errors: the title "error", the message and one OK button. */
export async function showErrorAlert(message: string): Promise<void> {
  const [alerts] = await Promise.all([loadAlerts(), import('@ionic/core/components/ion-alert.js')]);
  await alerts.showErrorAlert(message);
}

/** Asks a yes/no question; true only when the user chose `yes` (a tap outside or back is no). */
export async function confirm(title: string, message: string, yes: string, no: string): Promise<boolean> {
  const [alerts] = await Promise.all([loadAlerts(), import('@ionic/core/components/ion-alert.js')]);
  const role = await alerts.presentAlert({
    header: title,
    message,
    buttons: [
      { text: no, role: 'cancel' },
      { text: yes, role: 'confirm' },
    ],
  });
  return role === 'confirm';
}

let sheets: readonly OpenSheet[] = [];
let nextSheetId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function setSheets(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const listener of listeners) listener();
}

function closeSheet(id: number, result?: unknown): void {
  setSheets(sheets.map((s) => (s.id === id && !s.isClosing ? { ...s, isClosing: true, result } : s)));
  // Closed (by back) before its view loaded: it was never on screen, so nothing animates out.
  if (!SheetView) finishSheet(id);
}

function finishSheet(id: number): void {
  const sheet = sheets.find((s) => s.id === id);
  if (!sheet) return;
  setSheets(sheets.filter((s) => s.id !== id));
  sheet.release();
  sheet.resolve(sheet.isClosing ? sheet.result : undefined);
}

/**
 * Opens a modal bottom sheet; resolves with what its content closes it with, or undefined
 * when it is dismissed.
 */
export function openBottomSheet<R = unknown>(content: SheetContent<R>, options: BottomSheetOptions = {}): Promise<R | undefined> {
  if (mountedHosts === 0) return Promise.reject(new Error('Sheets are opened before the root view mounted'));
  return new Promise<R | undefined>((resolve) => {
    const id = nextSheetId++;
    const dismissable = options.dismissable ?? true;
    const release = appNavigator.trackOverlay(() => closeSheet(id), dismissable);
    const sheet: OpenSheet = {
      id,
      content: content as SheetContent<unknown>,
      options,
      isClosing: false,
      result: undefined,
      resolve: resolve as (result: unknown) => void,
      release,
    };
    setSheets([...sheets, sheet]);
    void loadSheetView();
  });
}

type SheetViewComponent = ComponentType<{ sheet: OpenSheet; close(result?: unknown): void; finish(): void }>;

// The sheet's view loads with Ionic's modal the first time a sheet opens, or when the app is idle.
let SheetView: SheetViewComponent | undefined;
let sheetViewLoad: Promise<void> | undefined;

function loadSheetView(): Promise<void> {
  sheetViewLoad ??= import('./SheetView').then(
    (module) => {
      SheetView = module.SheetView;
      setSheets([...sheets]);
    },
    (error: unknown) => {
      // Nothing to show them with: the sheets asked for so far count as dismissed; a later one tries again.
      console.error('The bottom sheet could not load', error);
      sheetViewLoad = undefined;
      for (const sheet of sheets) finishSheet(sheet.id);
    },
  );
  return sheetViewLoad;
}

const IDLE_LOAD_DELAY_MS = 5000;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Renders the open sheets; the root view mounts it once. */
export function OverlayHost() {
  const open = useSyncExternalStore(subscribe, () => sheets);
  useEffect(() => {
    mountedHosts += 1;
    const idleLoad = setTimeout(() => void loadSheetView(), IDLE_LOAD_DELAY_MS);
    return () => {
      mountedHosts -= 1;
      clearTimeout(idleLoad);
    };
  }, []);
  const View = SheetView;
  if (!View) return null;
  return (
    <>
      {open.map((sheet) => (
        <View key={sheet.id} sheet={sheet} close={(result) => closeSheet(sheet.id, result)} finish={() => finishSheet(sheet.id)} />
      ))}
    </>
  );
}
