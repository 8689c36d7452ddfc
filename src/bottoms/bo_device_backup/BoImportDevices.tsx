import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import type { VariableText } from '../../app_kit/ui/internationalization';
import { showAlertDialog, useSheet } from '../../app_kit/ui/sheets';
import { importDevices, readBackupFile } from '../../actions/deviceBackup';
import {
  BACKUP_TEXTS,
  REFUSAL_TEXTS,
  aliasQuestion,
  importSummary,
} from '../../actions/deviceBackupTexts';
import type { AliasChoice } from '../../app_kit/custom_functions/backup/travellingLocks';
import './BoDeviceBackup.css';

/**
 * Import: a file picked and its passphrase typed; a file that cannot be
 * taken in says why and changes nothing. When some of its locks are saved
 * already under other aliases, the user says once whose aliases stay. The
 * sheet then says what happened.
 */
export function BoImportDevices() {
  const appState = useAppState();
  const t = useLocalizations();
  const sheet = useSheet();
  const id = useId();
  const [file, setFile] = useState<File | null>(null);
  const [passphrase, setPassphrase] = useState('');
  const [problem, setProblem] = useState<VariableText | null>(null);
  const [summary, setSummary] = useState<VariableText | null>(null);
  const [busy, setBusy] = useState(false);
  const closeButton = useRef<HTMLButtonElement>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    if (summary) closeButton.current?.focus();
  }, [summary]);

  const chooseAliases = (differing: number) =>
    showAlertDialog<AliasChoice>({
      title: t.getVariableText(BACKUP_TEXTS.importTitle),
      text: t.getVariableText(aliasQuestion(differing)),
      actions: [
        { label: t.getVariableText(BACKUP_TEXTS.keepMine), value: 'mine' },
        { label: t.getVariableText(BACKUP_TEXTS.useFiles), value: 'file' },
      ],
    });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (!file) return setProblem(BACKUP_TEXTS.noFile);
    setProblem(null);
    setBusy(true);
    try {
      const bytes = await readBackupFile(file);
      if (bytes === 'tooLarge') return setProblem(REFUSAL_TEXTS.tooLarge);
      const outcome = await importDevices({ appState, file: bytes, passphrase, chooseAliases });
      if (!live.current) return;
      if (outcome.kind === 'refused') setProblem(REFUSAL_TEXTS[outcome.reason]);
      if (outcome.kind === 'imported') {
        setPassphrase('');
        setSummary(importSummary(outcome.added, outcome.alreadySaved));
      }
    } catch {
      // The picked file went away, or the store failed: no word about its contents.
      if (live.current) setProblem(BACKUP_TEXTS.unreadable);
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
                onChange={(event) => {
                  setFile(event.target.files?.[0] ?? null);
                  setProblem(null);
                }}
              />
            </label>
            <label className="backup-sheet__field">
              <span>{t.getVariableText(BACKUP_TEXTS.passphrase)}</span>
              <input
                type="password"
                value={passphrase}
                autoComplete="off"
                onChange={(event) => setPassphrase(event.target.value)}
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
