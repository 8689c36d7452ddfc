import type { AliasChoice } from '../../app_kit/custom_functions/backup/travellingLocks';
import { ComponentModel } from '../../app_kit/ui/component_model';
import type { VariableText } from '../../app_kit/ui/internationalization';
import type { FFAppState } from '../../app_state';
import { importDevices, readBackupFile } from '../../actions/deviceBackup';
import { BACKUP_TEXTS, REFUSAL_TEXTS, importSummary } from '../../actions/deviceBackupTexts';

export interface ImportContext {
  appState: FFAppState;
  /** Asks once whose aliases stay; undefined when the question was dismissed. */
  chooseAliases: (differing: number) => Promise<AliasChoice | undefined>;
  /** Runs `fn` and re-renders the sheet while it is open. */
  rebuild: (fn?: () => void) => void;
}

/**
 * The import sheet's flow: the file picked, its passphrase, one import at a
 * time, and what it ended in (a refusal with its reason, or the summary).
 */
export class BoImportDevicesModel extends ComponentModel {
  file: Blob | null = null;
  passphrase = '';
  problem: VariableText | null = null;
  summary: VariableText | null = null;
  busy = false;

  pick(file: Blob | null): void {
    this.file = file;
    this.problem = null;
  }

  async submit({ appState, chooseAliases, rebuild }: ImportContext): Promise<void> {
    if (this.busy || this.summary) return;
    const { file } = this;
    if (!file) {
      rebuild(() => {
        this.problem = BACKUP_TEXTS.noFile;
      });
      return;
    }
    rebuild(() => {
      this.problem = null;
      this.busy = true;
    });
    try {
      const bytes = await readBackupFile(file);
      if (bytes === 'tooLarge') {
        rebuild(() => {
          this.problem = REFUSAL_TEXTS.tooLarge;
        });
        return;
      }
      const outcome = await importDevices({
        appState,
        file: bytes,
        passphrase: this.passphrase,
        chooseAliases,
      });
      rebuild(() => {
        if (outcome.kind === 'refused') this.problem = REFUSAL_TEXTS[outcome.reason];
        if (outcome.kind === 'imported') {
          this.passphrase = '';
          this.summary = importSummary(outcome.added, outcome.alreadySaved);
        }
      });
    } catch {
      // The picked file went away, or the store failed: no word about its contents.
      rebuild(() => {
        this.problem = BACKUP_TEXTS.unreadable;
      });
    } finally {
      rebuild(() => {
        this.busy = false;
      });
    }
  }

  override dispose(): void {
    this.passphrase = '';
    this.file = null;
  }
}
