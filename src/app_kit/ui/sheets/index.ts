export { showModalBottomSheet } from './showModalBottomSheet';
export { showAlertDialog } from './showAlertDialog';
export { useSheet, type SheetHandle } from './useSheet';
export { OverlayHost, preloadOverlays } from './OverlayHost';
export { SnackBarHost } from './SnackBarHost';
export {
  closeAllOverlays,
  watchScreen,
  type DialogAction,
  type DialogOptions,
  type SheetOptions,
} from './overlayStore';
export {
  showSnackBar,
  clearSnackBars,
  preloadSnackBars,
  kSnackBarDefaultMs,
  type SnackBarOptions,
} from './snackBar';
export { lazyComponent, type LazyComponent } from './lazyComponent';
export { whenIdle } from './whenIdle';
export { coverPages } from './coverPages';
