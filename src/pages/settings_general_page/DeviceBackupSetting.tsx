/*
 * Renders two buttons that share one helper, which loads the chosen sheet's code and then shows it
 * as a modal bottom sheet. Export is disabled while the app state holds no connected devices,
 * whereas import carries no such condition and so also works on a phone with an empty list.
 */
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { lazyComponent, showModalBottomSheet } from '../../app_kit/ui/sheets';
import { BACKUP_TEXTS } from '../../actions/deviceBackupTexts';
import './DeviceBackupSetting.css';

// The backup's sheets (and their crypto) come only when one is opened.
const BoExportDevices = lazyComponent(() =>
  import('../../bottoms/bo_device_backup/BoExportDevices').then((module) => module.BoExportDevices),
);
const BoImportDevices = lazyComponent(() =>
  import('../../bottoms/bo_device_backup/BoImportDevices').then((module) => module.BoImportDevices),
);

/** The saved locks' backup: export them to a sealed file, import one from another phone. */
export function DeviceBackupSetting() {
  const state = useAppState();
  const texts = useLocalizations();
  const label = texts.getVariableText(BACKUP_TEXTS.sheetLabel);

  const open = async (sheet: typeof BoExportDevices) => {
    await sheet.preload();
    // JSX treats a lowercase tag as a plain HTML element, so the component needs a capitalised
    // name before it can be rendered.
    const Sheet = sheet;
    // Both sheets get the same label that names the section around the buttons.
    await showModalBottomSheet(<Sheet />, { label });
  };

  return (
    <section className="settings-general__backup" aria-label={label}>
      <button
        type="button"
        className="settings-general__backup-button"
        disabled={state.connectedDevices.length === 0}
        onClick={() => void open(BoExportDevices)}
      >
        {texts.getVariableText(BACKUP_TEXTS.exportTitle)}
      </button>
      <button
        type="button"
        className="settings-general__backup-button"
        onClick={() => void open(BoImportDevices)}
      >
        {texts.getVariableText(BACKUP_TEXTS.importTitle)}
      </button>
    </section>
  );
}
