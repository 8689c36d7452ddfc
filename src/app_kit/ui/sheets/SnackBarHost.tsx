import { createElement, useEffect, useSyncExternalStore } from 'react';
import type { ToasterProps } from 'sonner';
import { preloadSnackBars, snackBarLibrary, subscribeSnackBarLibrary } from './snackBar';
import { whenIdle } from './whenIdle';

/**
 * Where the snack bars appear; the shell mounts it once. It fetches the toast
 * library in idle time after the first screen has painted, and puts the
 * library's live region in place as soon as it is in, so a screen reader has it
 * before the first snack bar is announced in it.
 */
export function SnackBarHost(props: ToasterProps) {
  const library = useSyncExternalStore(subscribeSnackBarLibrary, snackBarLibrary);
  useEffect(() => whenIdle(() => void preloadSnackBars()), []);
  return library ? createElement(library.Toaster, props) : null;
}
