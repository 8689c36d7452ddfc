import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { passphraseProblem } from '../../app_kit/custom_functions/backup/backupFile';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import type { VariableText } from '../../app_kit/ui/internationalization';
import { useSheet } from '../../app_kit/ui/sheets';
import { customNotify } from '../../actions/customNotify';
import { exportDevices } from '../../actions/deviceBackup';
import { BACKUP_TEXTS } from '../../actions/deviceBackupTexts';
import { NotifyType } from '../../backend/schema/enums';
import './BoDeviceBackup.css';

/**
 * Export: which saved locks (all of them unless told), a passphrase typed
 * twice, and the file goes out through the share sheet (a download on the
 * web). The passphrase lives only in this sheet's fields.
 */
export function BoExportDevices() {
  const appState = useAppState();
  const t = useLocalizations();
  const sheet = useSheet();
  const id = useId();
  const devices = appState.connectedDevices;
  const [chosen, setChosen] = useState<ReadonlySet<string>>(
    () => new Set(devices.map((device) => device.id)),
  );
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [problem, setProblem] = useState<VariableText | null>(null);
  const [busy, setBusy] = useState(false);
  const allBox = useRef<HTMLInputElement>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Only locks still saved count: one removed meanwhile is not exported.
  const chosenIds = devices.filter((device) => chosen.has(device.id)).map((device) => device.id);
  const all = chosenIds.length === devices.length && devices.length > 0;
  const some = chosenIds.length > 0 && !all;
  useEffect(() => {
    if (allBox.current) allBox.current.indeterminate = some;
  }, [some]);

  const toggle = (deviceId: string) =>
    setChosen((before) => {
      const next = new Set(before);
      if (next.has(deviceId)) next.delete(deviceId);
      else next.add(deviceId);
      return next;
    });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (chosenIds.length === 0) return setProblem(BACKUP_TEXTS.noneChosen);
    const wrong = passphraseProblem(first, second);
    if (wrong) return setProblem(wrong === 'short' ? BACKUP_TEXTS.tooShort : BACKUP_TEXTS.mismatch);
    setProblem(null);
    setBusy(true);
    try {
      const outcome = await exportDevices({
        appState,
        ids: chosenIds,
        passphrase: first,
        title: t.getVariableText(BACKUP_TEXTS.exportTitle),
      });
      if (outcome === 'shared' || outcome === 'downloaded') {
        void customNotify(t.getVariableText(BACKUP_TEXTS.exported), NotifyType.SUCCESS);
        sheet.close(outcome);
      }
    } catch {
      if (live.current) setProblem(BACKUP_TEXTS.exportFailed);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return (
    <div className="backup-sheet">
      <form
        className="backup-sheet__panel"
        onSubmit={(event) => void submit(event)}
        noValidate
        aria-labelledby={`${id}-title`}
        aria-busy={busy || undefined}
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
              onChange={() =>
                setChosen(all ? new Set() : new Set(devices.map((device) => device.id)))
              }
            />
            <span>{t.getVariableText(BACKUP_TEXTS.all)}</span>
          </label>
          <ul className="backup-sheet__list">
            {devices.map((device) => (
              <li key={device.id}>
                <label className="backup-sheet__lock">
                  <input
                    type="checkbox"
                    checked={chosen.has(device.id)}
                    onChange={() => toggle(device.id)}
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
            value={first}
            autoComplete="new-password"
            aria-describedby={`${id}-hint`}
            onChange={(event) => setFirst(event.target.value)}
          />
        </label>
        <label className="backup-sheet__field">
          <span>{t.getVariableText(BACKUP_TEXTS.passphraseAgain)}</span>
          <input
            type="password"
            value={second}
            autoComplete="new-password"
            onChange={(event) => setSecond(event.target.value)}
          />
        </label>
        <p id={`${id}-hint`} className="backup-sheet__hint">
          {t.getVariableText(BACKUP_TEXTS.passphraseHint)}
        </p>
        <p className="backup-sheet__problem" role="alert">
          {problem ? t.getVariableText(problem) : ''}
        </p>
        <div className="backup-sheet__actions">
          <button type="button" className="backup-sheet__button" onClick={() => sheet.close()}>
            {t.getVariableText(BACKUP_TEXTS.cancel)}
          </button>
          <button
            type="submit"
            className="backup-sheet__button backup-sheet__button--main"
            disabled={busy}
          >
            {t.getVariableText(BACKUP_TEXTS.export)}
          </button>
        </div>
      </form>
    </div>
  );
}
