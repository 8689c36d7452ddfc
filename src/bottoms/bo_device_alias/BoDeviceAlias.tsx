/*
 * Renders the form that edits one saved device's alias, while BoDeviceAliasModel holds the text,
 * the limit state and the saving rules. A change in the input goes to model.setText, which may
 * clean, cut or refuse it; the component reads the result back from the controller, so the field
 * shows what was accepted. Saving hands the model the application state and two callbacks, and the
 * model decides whether the sheet closes or stays open with a message. Two effects work together
 * to put the caret in the field.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useSyncExternalStore,
  type FormEvent,
} from 'react';
import { CircleX } from 'lucide-react';
import { AppTheme, TextStyleHelper } from '../../app_kit/ui/app_theme';
import { FFButtonWidget } from '../../app_kit/ui/app_widgets';
import { useCreateModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { useSheet } from '../../app_kit/ui/sheets';
import { ALIAS_MAX_LENGTH, BoDeviceAliasModel } from './BoDeviceAliasModel';
import './BoDeviceAlias.css';

export interface BoDeviceAliasProps {
  /** The id of the saved lock to rename (its position may change while the sheet is open). */
  deviceId: string;
  /** Its alias now; the field starts with it. */
  alias: string;
}

// The sheet's focus trap announces its first focus with this event; taking it
// puts the caret in the field while the trap still returns focus to the opener.
const kSheetAutoFocusEvent = 'focusScope.autoFocusOnMount';

/** Renames a saved device; the change lands in the application state. */
export function BoDeviceAlias({ deviceId, alias }: BoDeviceAliasProps) {
  const model = useCreateModel(BoDeviceAliasModel);
  const safeRebuild = useSafeRebuild(model);
  const appState = useAppState();
  const t = useLocalizations();
  const sheet = useSheet();
  const theme = AppTheme.of();
  const fieldId = useId();
  const countId = useId();
  const limitId = useId();
  // Called on every render, but the controller is created only the first time, so a later change
  // of the alias prop does not overwrite what was typed.
  const controller = model.start(alias);
  const text = useSyncExternalStore(controller.subscribe, controller.getValue);
  // Kept stable across renders: React detaches and reattaches a callback ref whose identity
  // changes, which would set the focus node's element to null and back each time.
  const attachField = useCallback(
    (element: HTMLInputElement | null) => model.textFieldFocusNode.attach(element),
    [model],
  );

  // A layout effect, because the listener must be in place before the trap announces its focus,
  // and passive effects run later. The field's ref is already attached at this point, so the
  // enclosing dialog can be found.
  useLayoutEffect(() => {
    const focusNode = model.textFieldFocusNode;
    const scope = focusNode.enclosingDialog();
    if (!scope) return undefined;
    const takeFocus = (event: Event) => {
      // Cancelling the event keeps the trap from choosing its own first element after the field
      // has been focused.
      event.preventDefault();
      focusNode.requestFocus();
    };
    scope.addEventListener(kSheetAutoFocusEvent, takeFocus);
    return () => scope.removeEventListener(kSheetAutoFocusEvent, takeFocus);
  }, [model]);

  useEffect(() => {
    // Outside a sheet (or if the trap focused elsewhere first) the field still gets the caret.
    const focusNode = model.textFieldFocusNode;
    // The zero delay lets the mounting work finish first. A field that already has the focus is
    // left alone.
    const timer = setTimeout(() => {
      if (!focusNode.hasFocus) focusNode.requestFocus();
    }, 0);
    // Without this, a sheet closed at once could still run the focus request after it is gone.
    return () => clearTimeout(timer);
  }, [model]);

  // Shared by the Save button and the form's submit, so Enter in the field follows the same rules
  // as a press.
  const save = () =>
    model.save({
      deviceId,
      appState,
      rebuild: () => safeRebuild(),
      close: () => sheet.close(),
    });

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    void save();
  };

  return (
    <div className="alias-sheet">
      <form className="alias-sheet__panel" onSubmit={submit} noValidate>
        <button
          type="button"
          className="alias-sheet__close"
          aria-label={t.getVariableText({ enText: 'Close', esText: 'Cerrar' })}
          onClick={() => sheet.close()}
        >
          <CircleX size={30} color={theme.error} aria-hidden="true" />
        </button>
        <div className="alias-sheet__field">
          <label htmlFor={fieldId} style={theme.labelMedium}>
            {t.getText('prv1tlgi')}
          </label>
          <input
            id={fieldId}
            ref={attachField}
            className="alias-sheet__input"
            type="text"
            value={text}
            autoComplete="off"
            autoCapitalize="words"
            enterKeyHint="done"
            spellCheck={false}
            aria-describedby={model.limitHit === 'pasted' ? `${countId} ${limitId}` : countId}
            aria-invalid={model.limitHit !== null || undefined}
            onChange={(event) => {
              // Pasted or dropped text reports a type such as 'insertFromPaste', a typed key
              // 'insertText'; an event without a type counts as not pasted. The difference matters
              // at the limit: with 15 characters in the field, a 16th typed is refused quietly,
              // while a 16th pasted shows the limit message. The rebuild is needed even when the
              // text stays the same, because limitHit may have changed.
              const input = (event.nativeEvent as InputEvent).inputType ?? '';
              safeRebuild(() => model.setText(event.target.value, input.startsWith('insertFrom')));
            }}
          />
          <span
            id={countId}
            className="alias-sheet__count"
            data-full={model.limitHit !== null || undefined}
            style={{ color: model.limitHit !== null ? theme.errorText : theme.secondaryText }}
          >
            {`${model.length}/${ALIAS_MAX_LENGTH}`}
          </span>
          {model.limitHit === 'pasted' && (
            <span id={limitId} className="alias-sheet__limit" role="alert">
              {t.getVariableText({
                enText: 'Aliases hold up to 15 characters',
                esText: 'Los alias admiten hasta 15 caracteres',
              })}
            </span>
          )}
        </div>
        {model.deviceGone && (
          <p className="alias-sheet__gone" role="alert" style={theme.bodyMedium}>
            {t.getVariableText({
              enText: 'This device is no longer saved; it was not renamed.',
              esText: 'Este dispositivo ya no está guardado; no se le cambió el nombre.',
            })}
          </p>
        )}
        <FFButtonWidget
          text={t.getText('pggqxa9l')}
          onPressed={save}
          options={{
            width: 200,
            height: 50,
            color: theme.primary,
            elevation: 3,
            borderRadius: 12,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              color: theme.primaryBackground,
            }),
          }}
        />
      </form>
    </div>
  );
}
