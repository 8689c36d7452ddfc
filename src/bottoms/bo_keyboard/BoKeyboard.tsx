/*
 * Shows a numeric keypad in a bottom sheet and passes what was typed to the caller's action.
 * Hardware keys are turned into clicks on the on-screen keys, so both ways of typing end in the
 * same handlers, which change the model and then rebuild. Accept goes through the model, which
 * gets callbacks to run the action, to rebuild and to tell the user of a refusal. The busy flag is
 * the application's, so a write started elsewhere covers the keys too. Accepting does not close
 * the sheet by itself; the action does that through its handle.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { Check, ChevronLeft, CircleX, RefreshCw } from 'lucide-react';
import { AppTheme } from '../../app_kit/ui/app_theme';
import { useCreateModel, useSafeRebuild, wrapWithModel } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import type { FFLocalizations } from '../../app_kit/ui/internationalization';
import {
  clearSnackBars,
  showModalBottomSheet,
  showSnackBar,
  useSheet,
} from '../../app_kit/ui/sheets';
import { KeyNumber } from '../../components/key_number';
import { BoKeyboardModel } from './BoKeyboardModel';
import type { KeypadHandle, KeypadRequest } from './keypadRequest';
import './BoKeyboard.css';

/** The keypad's props are the request every flow hands it. */
export type BoKeyboardProps = KeypadRequest;
export type BoKeyboardHandle = KeypadHandle;

/** A lock that stays linked but answers nothing, not even its signal strength. */
export const SILENT_LOCK_TEXT = Object.freeze({
  enText: 'The device does not answer. Check that it is on, then try again.',
  esText: 'El dispositivo no responde. Compruebe que está encendido y vuelva a intentarlo.',
});

/** How long the out-of-range warning stays. */
export const OUT_OF_RANGE_MS = 3750;

// The sheet's focus trap announces its first focus with this event; the panel
// takes it, so a hardware keyboard's Enter accepts instead of pressing the cross.
const kSheetAutoFocusEvent = 'focusScope.autoFocusOnMount';

/**
 * 0 is missing because it sits in the last row, between Delete and Accept.
 */
const digitRows: readonly (readonly number[])[] = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

/** What the display shows: "* " per digit when masked, else each digit and a space. */
export function keypadDisplayText(digits: readonly number[], masked: boolean): string {
  // The space follows the last digit too: 0 and 4 give '0 4 ', or '* * ' when masked.
  return digits.map((digit) => (masked ? '* ' : `${digit} `)).join('');
}

/** What screen readers hear of the display: never the digits of a masked entry. */
function spokenDisplay(digits: readonly number[], masked: boolean, t: FFLocalizations): string {
  if (digits.length === 0) {
    return t.getVariableText({ enText: 'No digits', esText: 'Sin dígitos' });
  }
  // Only the count is given away, with a wording of its own for one: a single 7 is heard as '1
  // digit', four digits as '4 digits'.
  if (masked) {
    const n = digits.length;
    return n === 1
      ? t.getVariableText({ enText: '1 digit', esText: '1 dígito' })
      : t.getVariableText({ enText: `${n} digits`, esText: `${n} dígitos` });
  }
  // Spaced, so that 0 and 4 are heard as two digits and not as one number.
  return digits.join(' ');
}

/**
 * Falls back to English when the shown language yields no text, so a warning is never blank; ||
 * catches an empty text, which ?? would let through.
 */
function textOrEnglish(t: FFLocalizations, enText: string, esText: string): string {
  return t.getVariableText({ enText, esText }) || enText;
}

/** The app's own numeric keypad, for every code the user types. */
export function BoKeyboard({
  title,
  maxDigits,
  masked,
  checkRange,
  remember,
  initialDigits,
  onAccept,
}: BoKeyboardProps) {
  const model = useCreateModel(BoKeyboardModel);
  // Called while rendering and not in an effect, so remembered digits are there the first time the
  // display is drawn. It runs again on every render, so begin must take the initial digits only
  // once, or each rebuild would undo the typing.
  model.begin({ initialDigits, maxDigits, remember: remember ?? false });
  const safeRebuild = useSafeRebuild(model);
  const appState = useAppState();
  const t = useLocalizations();
  const sheet = useSheet();
  const theme = AppTheme.of();
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const busy = appState.isBusy;
  const handle = useMemo<BoKeyboardHandle>(
    () => ({
      close: () => sheet.close(),
      // A getter, so the action reads the switch as it is at that moment. Undefined means the
      // caller asked for no switch, while false means it was shown and is off.
      get remember() {
        return remember === undefined ? undefined : model.remember;
      },
    }),
    [sheet, remember, model],
  );
  // A remembered entry shows as a masked one does: what it is stays off the screen.
  const hidden = masked || model.prefilled;

  // Runs on mount: a flag left set by earlier work would keep the keys covered. Writes that start
  // later set it again and are not touched here.
  useEffect(() => {
    appState.update(() => {
      appState.isBusy = false;
    });
  }, [appState]);

  // A layout effect, so the listener is in place before the focus trap sends its event; an
  // ordinary effect could come too late.
  useLayoutEffect(() => {
    const scope = panel.current?.closest('[role="dialog"]');
    if (!scope) return undefined;
    const takeFocus = (event: Event) => {
      // Cancelling the event keeps the trap from choosing the first focus itself. The panel can
      // take it because of its tabIndex of -1, which also keeps it out of the Tab order.
      event.preventDefault();
      panel.current?.focus();
    };
    scope.addEventListener(kSheetAutoFocusEvent, takeFocus);
    return () => scope.removeEventListener(kSheetAutoFocusEvent, takeFocus);
  }, []);

  const addDigit = (digit: number) => {
    // The limit goes along with each digit, and the model drops one that no longer fits.
    model.keyAddValue(digit, maxDigits);
    safeRebuild();
  };

  const deleteLast = () => {
    // With nothing typed there is nothing to redraw. Otherwise the model decides whether one digit
    // goes or a whole prefilled number.
    if (model.password.length === 0) return;
    model.deleteLast();
    safeRebuild();
  };

  const accept = () =>
    model.accept({
      appState,
      checkRange,
      // Wrapped so that the caller's action gets the handle, which the model knows nothing of.
      onAccept: () => onAccept(handle),
      rebuild: () => safeRebuild(),
      refuseOutOfRange: () => {
        // Earlier messages go first, so pressing Accept again and again does not pile up warnings.
        clearSnackBars();
        showSnackBar(
          textOrEnglish(
            t,
            'Out of range, move closer to the device.',
            'Fuera de rango, acérquese al dispositivo.',
          ),
          { background: theme.warning, color: '#FFFFFF', bold: true, durationMs: OUT_OF_RANGE_MS },
        );
      },
      // Any reason other than 'adapterOff' and 'silent' is reported as a missing connection.
      refuseNoLink: (reason) => {
        clearSnackBars();
        showSnackBar(
          reason === 'adapterOff'
            ? textOrEnglish(t, 'You need to activate bluetooth', 'Necesita activar el bluetooth')
            : reason === 'silent'
              ? textOrEnglish(t, SILENT_LOCK_TEXT.enText ?? '', SILENT_LOCK_TEXT.esText ?? '')
              : textOrEnglish(t, 'The device is not connected', 'El dispositivo no está conectado'),
          { background: theme.warning, color: '#FFFFFF', bold: true, durationMs: OUT_OF_RANGE_MS },
        );
      },
    });

  // A hardware keyboard types on the keys themselves, so a typed digit counts,
  // flashes and buzzes like a tapped one.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Combinations such as Ctrl+1 stay with the browser and type nothing.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    let keyName: string | null = null;
    if (/^[0-9]$/.test(event.key)) keyName = event.key;
    else if (event.key === 'Backspace') keyName = 'delete';
    else if (event.key === 'Enter') {
      // Enter on a focused key presses that key, as on any button.
      if (event.target instanceof HTMLButtonElement) return;
      keyName = 'accept';
    }
    // Other keys pass untouched, so Tab still moves the focus and Escape still dismisses the
    // sheet.
    if (keyName === null) return;
    event.preventDefault();
    // A held Enter sends repeated events and must not accept again, while a held digit or
    // Backspace may repeat. The check follows preventDefault, so the repeat is swallowed as well.
    if (event.repeat && keyName === 'accept') return;
    // The names set above have to match the keyName given to each KeyNumber below: '0' to '9',
    // 'delete' and 'accept'.
    panel.current?.querySelector<HTMLButtonElement>(`[data-key="${keyName}"]`)?.click();
  };

  // Each digit has a model of its own, obtained from the keypad's, so what one key keeps stays
  // apart from the others. The key is also disabled while busy, since the overlay alone would not
  // stop a click made from the keyboard.
  const digitKey = (digit: number) =>
    wrapWithModel(
      model.digitKeyModel(digit),
      <KeyNumber
        number={digit}
        showNumber
        keyName={String(digit)}
        disabled={busy}
        onTap={() => addDigit(digit)}
      />,
      () => safeRebuild(),
    );

  return (
    <div className="keypad-sheet">
      <div
        ref={panel}
        className="keypad-sheet__panel"
        role="group"
        aria-labelledby={titleId}
        aria-busy={busy || undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="keypad-sheet__header">
          <button
            type="button"
            className="keypad-sheet__close"
            aria-label={t.getVariableText({ enText: 'Close', esText: 'Cerrar' })}
            onClick={() => sheet.close()}
          >
            <CircleX size={36} color={theme.error} aria-hidden="true" />
          </button>
          <h2 id={titleId} className="keypad-sheet__title" style={theme.titleLarge}>
            {title}
          </h2>
          {remember === undefined ? (
            <span className="keypad-sheet__balance" aria-hidden="true" />
          ) : (
            // In the title row, where the balancing space is: the keys keep their room.
            <button
              type="button"
              role="switch"
              aria-checked={model.remember}
              className="keypad-sheet__remember"
              data-on={model.remember || undefined}
              disabled={busy}
              onClick={() => {
                model.toggleRemember();
                safeRebuild();
              }}
            >
              <span className="keypad-sheet__remember-track" aria-hidden="true">
                <span className="keypad-sheet__remember-thumb" />
              </span>
              <span>{t.getVariableText({ enText: 'Remember', esText: 'Recordar' })}</span>
            </button>
          )}
        </div>

        <div className="keypad-sheet__display" data-testid="keypad-display">
          <span className="keypad-sheet__digits" aria-hidden="true">
            {keypadDisplayText(model.password, hidden)}
          </span>
          <span className="ff-visually-hidden" role="status" aria-live="polite">
            {spokenDisplay(model.password, hidden, t)}
          </span>
        </div>


        <div className="keypad-sheet__keys">
          {digitRows.map((row) => (
            <div className="keypad-sheet__row" key={row[0]}>
              {row.map((digit) => (
                <span key={digit}>{digitKey(digit)}</span>
              ))}
            </div>
          ))}
          <div className="keypad-sheet__row">
            {wrapWithModel(
              model.keyDelModel,
              <KeyNumber
                number={0}
                showNumber={false}
                icon={<ChevronLeft size={32} color="#FFFFFF" />}
                label={t.getVariableText({ enText: 'Delete', esText: 'Borrar' })}
                keyName="delete"
                disabled={busy}
                onTap={deleteLast}
              />,
              () => safeRebuild(),
            )}
            {digitKey(0)}
            {wrapWithModel(
              model.keyDoModel,
              <KeyNumber
                number={0}
                showNumber={false}
                icon={<Check size={32} color="#FFFFFF" />}
                label={t.getVariableText({ enText: 'Accept', esText: 'Aceptar' })}
                keyName="accept"
                disabled={busy || model.isAccepting}
                onTap={accept}
              />,
              () => safeRebuild(),
            )}
          </div>
        </div>

        {busy && (
          <div className="keypad-sheet__busy" data-testid="keypad-busy">
            <RefreshCw
              className="keypad-sheet__busy-icon"
              size={40}
              color={theme.primary}
              aria-hidden="true"
            />
            <span className="ff-visually-hidden" role="status">
              {t.getVariableText({ enText: 'Please wait', esText: 'Espere, por favor' })}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the keypad as a bottom sheet named by its title; settles when it has closed. */
export async function showBoKeyboard(props: KeypadRequest): Promise<void> {
  // Nothing is returned about the entry: the caller learns of it only through onAccept, and a
  // keypad closed with the cross settles in the same way. The label gives the dialog its
  // accessible name.
  await showModalBottomSheet(<BoKeyboard {...props} />, { label: props.title });
}
