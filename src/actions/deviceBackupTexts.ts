/*
 * Holds the English and Spanish wording for exporting and importing saved locks. Fixed sentences
 * sit in frozen tables, while sentences that carry a count are built by functions, because the
 * number changes the grammar around it. The table of refusals is keyed by the reason
 * `importDevices` returns, and the functions take the counts it works out. The limits named in the
 * texts (8 characters, 5 MB) are plain words, so they do not follow a change to the checks
 * themselves.
 */
import type { BackupRefusal } from '../app_kit/custom_functions/backup/backupFile';
import type { VariableText } from '../app_kit/ui/internationalization';

/** The words of the saved locks' backup: the two sheets, their flows and the waiting cards. */
export const BACKUP_TEXTS = Object.freeze({
  exportTitle: { enText: 'Export devices', esText: 'Exportar dispositivos' },
  importTitle: { enText: 'Import devices', esText: 'Importar dispositivos' },
  all: { enText: 'All devices', esText: 'Todos los dispositivos' },
  passphrase: { enText: 'Passphrase', esText: 'Frase de paso' },
  passphraseAgain: { enText: 'Passphrase again', esText: 'Repita la frase de paso' },
  passphraseHint: {
    enText:
      'At least 8 characters. Without it the file cannot be read: keep it apart from the file.',
    esText:
      'Al menos 8 caracteres. Sin ella el archivo no se puede leer: guárdela aparte del archivo.',
  },
  tooShort: {
    enText: 'The passphrase needs at least 8 characters',
    esText: 'La frase de paso necesita al menos 8 caracteres',
  },
  mismatch: { enText: 'The passphrases do not match', esText: 'Las frases de paso no coinciden' },
  noneChosen: { enText: 'Choose at least one device', esText: 'Elija al menos un dispositivo' },
  export: { enText: 'Export', esText: 'Exportar' },
  exported: { enText: 'Devices exported', esText: 'Dispositivos exportados' },
  exportFailed: {
    enText: 'The file could not be written',
    esText: 'No se pudo escribir el archivo',
  },
  file: { enText: 'Backup file', esText: 'Archivo de copia' },
  import: { enText: 'Import', esText: 'Importar' },
  unreadable: {
    enText: 'The file could not be read. Pick it again',
    esText: 'No se pudo leer el archivo. Elíjalo de nuevo',
  },
  noFile: { enText: 'Choose the file first', esText: 'Elija primero el archivo' },
  cancel: { enText: 'Cancel', esText: 'Cancelar' },
  close: { enText: 'Close', esText: 'Cerrar' },
  keepMine: { enText: 'Keep mine', esText: 'Conservar los míos' },
  useFiles: { enText: "Use the file's", esText: 'Usar los del archivo' },
  sheetLabel: { enText: 'Saved devices backup', esText: 'Copia de los dispositivos guardados' },
} satisfies Record<string, VariableText>);

/**
 * The `Record` over `BackupRefusal` makes the compiler demand a text for each reason, so a new
 * reason cannot be added without its words. The key `tooLarge` is also the very string
 * `readBackupFile` returns, before a passphrase is used.
 */
export const REFUSAL_TEXTS: Readonly<Record<BackupRefusal, VariableText>> = Object.freeze({
  damaged: {
    enText: 'Wrong passphrase or damaged file',
    esText: 'Frase de paso incorrecta o archivo dañado',
  },
  otherFormat: {
    enText: 'This file is not a backup of saved devices',
    esText: 'Este archivo no es una copia de dispositivos guardados',
  },
  newerVersion: {
    enText: 'This file was made by a newer version of the app. Update the app to import it',
    esText:
      'Este archivo se hizo con una versión más nueva de la aplicación. Actualícela para importarlo',
  },
  tooLarge: {
    enText: 'The file is larger than 5 MB',
    esText: 'El archivo supera los 5 MB',
  },
});

/** "12 devices added, 3 already saved". */
export function importSummary(added: number, alreadySaved: number): VariableText {
  // Each count picks its own form, and only exactly 1 is singular: (1, 0) gives "1 device added, 0
  // already saved" and "1 dispositivo añadido, 0 ya guardados". Locks counted as `waiting` in the
  // import outcome are not mentioned.
  return {
    enText: `${added} ${added === 1 ? 'device' : 'devices'} added, ${alreadySaved} already saved`,
    esText: `${added} ${added === 1 ? 'dispositivo añadido' : 'dispositivos añadidos'}, ${alreadySaved} ya ${alreadySaved === 1 ? 'guardado' : 'guardados'}`,
  };
}

/** Said once, when some file locks are saved already under another alias. */
export function aliasQuestion(count: number): VariableText {
  // Noun, verb and pronoun all change with the number, so each branch keeps whole sentences.
  // `importDevices` asks only when the count is above 0, and the one answer goes for all the
  // differing locks.
  return count === 1
    ? {
        enText: '1 device is already saved under another name. Which name does it keep?',
        esText: '1 dispositivo ya está guardado con otro nombre. ¿Qué nombre conserva?',
      }
    : {
        enText: `${count} devices are already saved under other names. Which names do they keep?`,
        esText: `${count} dispositivos ya están guardados con otros nombres. ¿Qué nombres conservan?`,
      };
}
