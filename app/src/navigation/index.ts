export { push, pop, popTimes, openAsNewTask, preloadScreen, appNavigator, Navigator, type StackHost, type ScreenRef, type ScreenName } from './navigator';
export { showToast, showErrorAlert, confirm, openBottomSheet, useBottomSheet, OverlayHost, type BottomSheetOptions, type SheetContent } from './dialogs';
export { screens } from './screens';
export { lazyScreen, type LazyScreen } from './lazyScreen';
export { AppNavigator } from './AppNavigator';
