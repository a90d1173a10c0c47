export { push, pop, popTimes, openAsNewTask, appNavigator, Navigator, type StackHost, type ScreenRef } from './navigator';
export { showToast, showErrorAlert, confirm, openBottomSheet, useBottomSheet, OverlayHost, type BottomSheetOptions, type SheetContent } from './dialogs';
export { screens, type ScreenName } from './screens';
export { lazyScreen, type LazyScreen } from './lazyScreen';
export { AppNavigator } from './AppNavigator';
