/*
 * Shows the lock type and linked device ID in a small panel, with text in English or Spanish. The
 * values come from app state and from the ID text passed in, and the close button ends the sheet
 * through the handle from useSheet.
 */
import { CircleX } from 'lucide-react';
import { AppTheme } from '../../app_kit/app_theme';
import { useAppState, useLocalizations } from '../../app_kit/hooks';
import { useSheet } from '../../app_kit/sheets';

/**
 * The information sheet as far as the device page has it now: what the page
 * already knows of the device (its lock type and the link), with a way out.
 */
export function DeviceInfoPlaceholder({ linkDeviceIdText }: { linkDeviceIdText: string }) {
  const sheet = useSheet();
  const appState = useAppState();
  const t = useLocalizations();
  const theme = AppTheme.of();
  // The flag alone is not enough: an empty ID or the text '0' also counts as not linked. With
  // isLinked true, '10042' is shown as it stands, while '0' gives "Not linked". The comparison is
  // on text, so a value such as '00' would pass as a real ID.
  const linked = appState.isLinked && linkDeviceIdText !== '' && linkDeviceIdText !== '0';
  return (
    <div className="device-info-sheet">
      <div className="device-info-sheet__panel">
        <button
          type="button"
          className="device-info-sheet__close"
          aria-label={t.getVariableText({ enText: 'Close', esText: 'Cerrar' })}
          onClick={() => sheet.close()}
        >
          <CircleX size={30} color={theme.error} aria-hidden="true" />
        </button>
        <h2 style={{ ...theme.titleLarge, margin: 0 }}>
          {t.getVariableText({ enText: 'Information', esText: 'Información' })}
        </h2>
        <dl className="device-info-sheet__facts">
          <dt style={theme.labelMedium}>
            {t.getVariableText({ enText: 'Model', esText: 'Modelo' })}
          </dt>
          <dd style={theme.bodyLarge}>{appState.currentLockType.name}</dd>
          <dt style={theme.labelMedium}>
            {t.getVariableText({ enText: 'Linked device ID', esText: 'ID de vinculación' })}
          </dt>
          <dd style={theme.bodyLarge}>
            {linked
              ? linkDeviceIdText
              : t.getVariableText({ enText: 'Not linked', esText: 'Sin vincular' })}
          </dd>
        </dl>
      </div>
    </div>
  );
}
