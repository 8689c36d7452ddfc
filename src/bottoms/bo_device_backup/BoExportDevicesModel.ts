import { passphraseProblem } from '../../app_kit/custom_functions/backup/backupFile';
import { ComponentModel } from '../../app_kit/ui/component_model';
import type { VariableText } from '../../app_kit/ui/internationalization';
import type { FFAppState } from '../../app_state';
import { exportDevices, type ExportOutcome } from '../../actions/deviceBackup';
import { BACKUP_TEXTS } from '../../actions/deviceBackupTexts';

export interface ExportContext {
  appState: FFAppState;
  /** The share sheet's title, in the language shown. */
  title: string;
  /** Runs `fn` and re-renders the sheet while it is open. */
  rebuild: (fn?: () => void) => void;
}

/**
 * The export sheet's flow: the locks chosen (all of them at first), the
 * passphrase typed twice, what is wrong with them, and one export at a time.
 * The passphrase lives only here, for as long as the sheet is open.
 */
export class BoExportDevicesModel extends ComponentModel {
  /** Ids of the chosen locks; null until the sheet's first build chooses them all. */
  private chosen: Set<string> | null = null;
  first = '';
  second = '';
  problem: VariableText | null = null;
  busy = false;

  start(ids: readonly string[]): void {
    this.chosen ??= new Set(ids);
  }

  isChosen(id: string): boolean {
    return this.chosen?.has(id) ?? false;
  }

  /** The chosen ones of the locks saved now, in the saved list's order. */
  chosenOf(ids: readonly string[]): string[] {
    return ids.filter((id) => this.isChosen(id));
  }

  toggle(id: string): void {
    if (!this.chosen) return;
    if (this.chosen.has(id)) this.chosen.delete(id);
    else this.chosen.add(id);
  }

  /** All of them, or none when all were chosen. */
  toggleAll(ids: readonly string[]): void {
    this.chosen = this.chosenOf(ids).length === ids.length ? new Set() : new Set(ids);
  }

  /** The file went out, or why not; null while the typed values keep it from starting. */
  async submit(
    ids: readonly string[],
    { appState, title, rebuild }: ExportContext,
  ): Promise<ExportOutcome | 'failed' | null> {
    if (this.busy) return null;
    const chosen = this.chosenOf(ids);
    const wrong = chosen.length === 0 ? 'none' : passphraseProblem(this.first, this.second);
    if (wrong) {
      rebuild(() => {
        this.problem =
          wrong === 'none'
            ? BACKUP_TEXTS.noneChosen
            : wrong === 'short'
              ? BACKUP_TEXTS.tooShort
              : BACKUP_TEXTS.mismatch;
      });
      return null;
    }
    rebuild(() => {
      this.problem = null;
      this.busy = true;
    });
    try {
      return await exportDevices({ appState, ids: chosen, passphrase: this.first, title });
    } catch {
      rebuild(() => {
        this.problem = BACKUP_TEXTS.exportFailed;
      });
      return 'failed';
    } finally {
      rebuild(() => {
        this.busy = false;
      });
    }
  }

  override dispose(): void {
    this.first = '';
    this.second = '';
  }
}
