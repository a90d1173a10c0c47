/**
 * What a bottom sheet is, shared by the sheet service (`dialogs.tsx`) and the sheet's view, which
 * loads later: the options, the open sheet's record and the context its content closes it by.
 */
import { createContext, useContext, type ReactNode } from 'react';

/** Marks overlays the navigator already tracks, so they are not mistaken for blocking ones. */
export const LAYER_ATTRIBUTE = 'data-quivela-layer';

export interface BottomSheetOptions {
  /** Accessible name of the sheet, read out when it opens. */
  label?: string;
  /** False: neither a tap outside, a drag down nor back closes it; only the content does. */
  dismissable?: boolean;
  /** 'auto' fits the content (the default); 'full' may take the whole height. */
  height?: 'auto' | 'full';
  className?: string;
}

/** Content of a sheet: a view, or a function of the close function. */
export type SheetContent<R> = ReactNode | ((close: (result?: R) => void) => ReactNode);

export interface OpenSheet {
  id: number;
  content: SheetContent<unknown>;
  options: BottomSheetOptions;
  isClosing: boolean;
  result: unknown;
  resolve(result: unknown): void;
  release(): void;
}

export interface SheetControls {
  /** Closes the sheet the calling view is in, with an optional result. */
  close(result?: unknown): void;
}

export const SheetContext = createContext<SheetControls | null>(null);

/** For views shown in a sheet: the way to close it with a result. */
export function useBottomSheet(): SheetControls {
  const controls = useContext(SheetContext);
  if (!controls) throw new Error('useBottomSheet is used outside a bottom sheet');
  return controls;
}
