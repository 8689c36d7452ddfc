export { showModalBottomSheet } from './showModalBottomSheet';
export { showAlertDialog } from './showAlertDialog';
export { useSheet, type SheetHandle } from './useSheet';
export { OverlayHost } from './OverlayHost';
export {
  closeAllOverlays,
  type DialogAction,
  type DialogOptions,
  type SheetOptions,
} from './overlayStore';
export { showSnackBar, clearSnackBars, kSnackBarDefaultMs, type SnackBarOptions } from './snackBar';
