/*
 * Renders the export form over BoExportDevicesModel, which holds the choice of locks, both
 * passphrase entries, the busy flag and the problem to show. Each control changes the model inside
 * rebuild, so the change and the redraw go together. The list of locks is not copied: it is read
 * from the application state on every render, and its ids are passed to the model for the choice
 * and for the export. Submitting awaits the model's outcome, which decides whether the sheet
 * closes.
 */
import { useEffect, useId, useRef, type FormEvent } from 'react';
import { useCreateModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { useSheet } from '../../app_kit/ui/sheets';
import { customNotify } from '../../actions/customNotify';
import { BACKUP_TEXTS } from '../../actions/deviceBackupTexts';
import { NotifyType } from '../../backend/schema/enums';
import { BoExportDevicesModel } from './BoExportDevicesModel';
import './BoDeviceBackup.css';

/**
 * Export: which saved locks (all of them unless told), a passphrase typed
 * twice, and the file goes out through the share sheet (a download on the
 * web). The sheet closes once the file was handed over.
 */
export function BoExportDevices() {
  const model = useCreateModel(BoExportDevicesModel);
  const rebuild = useSafeRebuild(model);
  const appState = useAppState();
  const t = useLocalizations();
  const sheet = useSheet();
  const id = useId();
  // Needed because React has no prop for a checkbox's indeterminate state; it has to be set on the
  // element itself.
  const allBox = useRef<HTMLInputElement>(null);

  const devices = appState.connectedDevices;
  const ids = devices.map((device) => device.id);
  model.start(ids);
  // Only locks still saved count: one removed meanwhile is not exported.
  const chosen = model.chosenOf(ids).length;
  // Without the length check, an empty list would compare 0 with 0 and show the box for all
  // devices as ticked.
  const all = chosen === ids.length && ids.length > 0;
  // With three locks saved, two chosen give the mixed state, three tick the box, and none leaves
  // it empty.
  const some = chosen > 0 && !all;
  // Runs after the element is in the page, and again only when the mixed state changes.
  useEffect(() => {
    if (allBox.current) allBox.current.indeterminate = some;
  }, [some]);

  const submit = async (event: FormEvent) => {
    // Must come before the first await: once the handler has yielded, the browser would already
    // have submitted the form and reloaded the page.
    event.preventDefault();
    // The ids are those of the render that was submitted. The model receives rebuild so that it
    // can redraw the sheet itself while the export is under way.
    const outcome = await model.submit(ids, {
      appState,
      title: t.getVariableText(BACKUP_TEXTS.exportTitle),
      rebuild,
    });
    // Any other outcome leaves the sheet open with the choice and the entries still in the model,
    // so the user can correct them and try again.
    if (outcome === 'shared' || outcome === 'downloaded') {
      // Not awaited, so the sheet closes without waiting for the notice to finish.
      void customNotify(t.getVariableText(BACKUP_TEXTS.exported), NotifyType.SUCCESS);
      sheet.close(outcome);
    }
  };

  // The alert paragraph stays in the page even when empty, because screen readers announce a
  // change inside an existing live region more reliably than a new one. A lock without an alias is
  // listed by its name. While the model is busy the submit button is disabled, which also keeps
  // Enter in a field from starting a second export.
  return (
    <div className="backup-sheet">
      <form
        className="backup-sheet__panel"
        onSubmit={(event) => void submit(event)}
        noValidate
        aria-labelledby={`${id}-title`}
        aria-busy={model.busy || undefined}
      >
        <h2 id={`${id}-title`} className="backup-sheet__title">
          {t.getVariableText(BACKUP_TEXTS.exportTitle)}
        </h2>
        <fieldset className="backup-sheet__locks">
          <legend className="ff-visually-hidden">
            {t.getVariableText(BACKUP_TEXTS.exportTitle)}
          </legend>
          <label className="backup-sheet__lock backup-sheet__lock--all">
            <input
              ref={allBox}
              type="checkbox"
              checked={all}
              onChange={() => rebuild(() => model.toggleAll(ids))}
            />
            <span>{t.getVariableText(BACKUP_TEXTS.all)}</span>
          </label>
          <ul className="backup-sheet__list">
            {devices.map((device) => (
              <li key={device.id}>
                <label className="backup-sheet__lock">
                  <input
                    type="checkbox"
                    checked={model.isChosen(device.id)}
                    onChange={() => rebuild(() => model.toggle(device.id))}
                  />
                  <span className="backup-sheet__alias">{device.alias || device.name}</span>
                  <span className="backup-sheet__name">{device.name}</span>
                </label>
              </li>
            ))}
          </ul>
        </fieldset>
        <label className="backup-sheet__field">
          <span>{t.getVariableText(BACKUP_TEXTS.passphrase)}</span>
          <input
            type="password"
            value={model.first}
            autoComplete="new-password"
            aria-describedby={`${id}-hint`}
            onChange={(event) => rebuild(() => (model.first = event.target.value))}
          />
        </label>
        <label className="backup-sheet__field">
          <span>{t.getVariableText(BACKUP_TEXTS.passphraseAgain)}</span>
          <input
            type="password"
            value={model.second}
            autoComplete="new-password"
            onChange={(event) => rebuild(() => (model.second = event.target.value))}
          />
        </label>
        <p id={`${id}-hint`} className="backup-sheet__hint">
          {t.getVariableText(BACKUP_TEXTS.passphraseHint)}
        </p>
        <p className="backup-sheet__problem" role="alert">
          {model.problem ? t.getVariableText(model.problem) : ''}
        </p>
        <div className="backup-sheet__actions">
          <button type="button" className="backup-sheet__button" onClick={() => sheet.close()}>
            {t.getVariableText(BACKUP_TEXTS.cancel)}
          </button>
          <button
            type="submit"
            className="backup-sheet__button backup-sheet__button--main"
            disabled={model.busy}
          >
            {t.getVariableText(BACKUP_TEXTS.export)}
          </button>
        </div>
      </form>
    </div>
  );
}
