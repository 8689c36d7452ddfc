import { useEffect, useRef } from 'react';
import { useAppState, useLocalizations } from '../app_kit/ui/hooks';
import { customNotify } from '../actions/customNotify';
import { NotifyType } from '../backend/schema/enums';

export const CHANGES_WAITING_TEXT = {
  enText: 'Changes could not be saved yet; retrying',
  esText: 'Los cambios aún no se pudieron guardar; reintentando',
} as const;

export const CHANGES_SAVED_TEXT = {
  enText: 'Changes saved',
  esText: 'Cambios guardados',
} as const;

/**
 * The lists are written one after the other: one saved while the next is
 * still failing is not yet "saved". The all-clear waits this long for
 * another failure before it is told.
 */
export const SAVED_SETTLE_MS = 1500;

/**
 * Wherever the user is: told once when a change could not be written (it is
 * kept and tried again), and once more when everything waiting is saved.
 */
export function SaveNotices() {
  const appState = useAppState();
  const t = useLocalizations();
  const waiting = appState.changesUnsaved;
  const told = useRef(false);
  const words = useRef(t);
  useEffect(() => {
    words.current = t;
  }, [t]);

  useEffect(() => {
    if (waiting) {
      if (told.current) return undefined;
      told.current = true;
      void customNotify(words.current.getVariableText(CHANGES_WAITING_TEXT), NotifyType.WARNING);
      return undefined;
    }
    if (!told.current) return undefined;
    const timer = setTimeout(() => {
      told.current = false;
      void customNotify(words.current.getVariableText(CHANGES_SAVED_TEXT), NotifyType.SUCCESS);
    }, SAVED_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [waiting]);

  return null;
}
