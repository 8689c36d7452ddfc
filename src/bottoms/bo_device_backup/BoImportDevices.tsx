/*
 * Renders the import sheet from a model that holds all of its state: the file, the passphrase, the
 * problem, the summary and the busy flag. The inputs write to the model inside rebuild, which is
 * what makes a change show. Submitting hands the model the application state, the alias question
 * and the same rebuild. It ends either in a problem, which leaves the fields up for another try,
 * or in a summary, which replaces them and turns Cancel into Close.
 */
import { useEffect, useId, useRef, type FormEvent } from 'react';
import { useCreateModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { showAlertDialog, useSheet } from '../../app_kit/ui/sheets';
import { BACKUP_TEXTS, aliasQuestion } from '../../actions/deviceBackupTexts';
import type { AliasChoice } from '../../app_kit/custom_functions/backup/travellingLocks';
import { BoImportDevicesModel } from './BoImportDevicesModel';
import './BoDeviceBackup.css';

/**
 * Import: a file picked and its passphrase typed; a file that cannot be
 * taken in says why and changes nothing. When some of its locks are saved
 * already under other aliases, the user says once whose aliases stay. The
 * sheet then says what happened.
 */
export function BoImportDevices() {
  const model = useCreateModel(BoImportDevicesModel);
  const rebuild = useSafeRebuild(model);
  const appState = useAppState();
  const t = useLocalizations();
  const sheet = useSheet();
  const id = useId();
  const closeButton = useRef<HTMLButtonElement>(null);
  // The model is changed in place, so these are its values for this render only; the handlers go
  // back to the model itself.
  const { summary, problem, busy } = model;

  // The summary takes the fields and the submit button away, and focus resting on one of them
  // would be lost with it. The button that stays, now reading Close, takes it; before that the
  // effect does nothing.
  useEffect(() => {
    if (summary) closeButton.current?.focus();
  }, [summary]);

  // Handed over instead of asked up front, because the number of differing aliases comes from the
  // import itself.
  const chooseAliases = (differing: number) =>
    showAlertDialog<AliasChoice>({
      title: t.getVariableText(BACKUP_TEXTS.importTitle),
      text: t.getVariableText(aliasQuestion(differing)),
      actions: [
        { label: t.getVariableText(BACKUP_TEXTS.keepMine), value: 'mine' },
        { label: t.getVariableText(BACKUP_TEXTS.useFiles), value: 'file' },
      ],
    });

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Not awaited: the model catches a failed read or import and shows it as a problem. It also
    // returns at once when already busy, which covers a second submit arriving before the disabled
    // button has rendered.
    void model.submit({ appState, chooseAliases, rebuild });
  };

  return (
    <div className="backup-sheet">
      <form
        className="backup-sheet__panel"
        onSubmit={submit}
        noValidate
        aria-labelledby={`${id}-title`}
        aria-busy={busy || undefined}
      >
        <h2 id={`${id}-title`} className="backup-sheet__title">
          {t.getVariableText(BACKUP_TEXTS.importTitle)}
        </h2>
        {summary ? (
          <p className="backup-sheet__summary" role="status">
            {t.getVariableText(summary)}
          </p>
        ) : (
          <>
            <label className="backup-sheet__field">
              <span>{t.getVariableText(BACKUP_TEXTS.file)}</span>
              {/* No type filter: a file passed on by a messenger or a drive often comes
                  without the JSON type, and would not be offered; its contents decide. */}
              <input
                type="file"
                onChange={(event) => rebuild(() => model.pick(event.target.files?.[0] ?? null))}
              />
            </label>
            <label className="backup-sheet__field">
              <span>{t.getVariableText(BACKUP_TEXTS.passphrase)}</span>
              <input
                type="password"
                value={model.passphrase}
                autoComplete="off"
                onChange={(event) => rebuild(() => (model.passphrase = event.target.value))}
              />
            </label>
            <p className="backup-sheet__problem" role="alert">
              {problem ? t.getVariableText(problem) : ''}
            </p>
          </>
        )}
        <div className="backup-sheet__actions">
          <button
            ref={closeButton}
            type="button"
            className="backup-sheet__button"
            onClick={() => sheet.close()}
          >
            {t.getVariableText(summary ? BACKUP_TEXTS.close : BACKUP_TEXTS.cancel)}
          </button>
          {!summary && (
            <button
              type="submit"
              className="backup-sheet__button backup-sheet__button--main"
              disabled={busy}
            >
              {t.getVariableText(BACKUP_TEXTS.import)}
            </button>
          )}
        </div>
      </form>
    </div>
  );
}
