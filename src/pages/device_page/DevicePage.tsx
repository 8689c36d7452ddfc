import { useId, useLayoutEffect } from 'react';
import { ChevronLeft, Pencil } from 'lucide-react';
import { AppTheme } from '../../app_kit/app_theme';
import { usePressGuard } from '../../app_kit/app_widgets';
import { usePageModel, useSafeRebuild } from '../../app_kit/component_model';
import { useAppState, useLocalizations } from '../../app_kit/hooks';
import { useRefuseBackGesture } from '../../app_kit/nav';
import { showModalBottomSheet } from '../../app_kit/sheets';
import { disconnectAndGoHome } from '../../actions/disconnectAndGoHome';
import { BoDeviceAlias } from '../../bottoms/bo_device_alias';
import { DevicePageModel } from './DevicePageModel';
import './DevicePage.css';
import { dropKeyboardFocus } from '../../app_kit/keyboard_focus';

/**
 * The page of one connected lock. For now its title bar: the lock type, the
 * alias (a tap renames the device) and the way back, which disconnects.
 */
export function DevicePage({ deviceId }: { deviceId: string | null }) {
  useRefuseBackGesture();
  const model = usePageModel(DevicePageModel);
  const safeRebuild = useSafeRebuild();
  const appState = useAppState();
  const t = useLocalizations();
  const theme = AppTheme.of();
  const hintId = useId();

  // Before the first paint, so the title never shows the previous device; not
  // during render, since the change notifies the pages beneath as well.
  useLayoutEffect(() => {
    model.firstShown(deviceId, appState, t.languageCode);
  }, [model, deviceId, appState, t]);

  const back = usePressGuard(() => disconnectAndGoHome(appState), true, 'DevicePage back');

  const rename = usePressGuard(
    async () => {
      appState.update(() => {
        appState.lastActivity = new Date();
      });
      await showModalBottomSheet(
        <BoDeviceAlias deviceId={appState.currentDevice.id} alias={appState.currentDevice.alias} />,
        { label: t.getVariableText({ enText: 'Device alias', esText: 'Alias del dispositivo' }) },
      );
      safeRebuild();
    },
    true,
    'DevicePage alias',
  );

  const typeName = appState.currentLockType.name;
  const alias = appState.currentDevice.alias;
  const canRename = model.deviceIndex >= 0;

  return (
    <div className="device-page" onPointerDown={dropKeyboardFocus}>
      <header className="device-page__bar">
        <button
          type="button"
          className="device-page__back"
          aria-label={t.getVariableText({ enText: 'Back', esText: 'Volver' })}
          aria-busy={back.loading || undefined}
          onClick={back.press}
        >
          <ChevronLeft size={48} color={theme.primary} aria-hidden="true" />
        </button>
        <h1 className="device-page__heading">
          <button
            type="button"
            className="device-page__title"
            disabled={!canRename}
            aria-describedby={hintId}
            onClick={rename.press}
          >
            <span className="device-page__type" style={theme.labelSmall}>
              {typeName}
            </span>
            <span className="device-page__alias-line">
              <span className="device-page__alias">{alias}</span>
              <Pencil size={24} color={theme.warning} aria-hidden="true" />
            </span>
          </button>
        </h1>
        <span id={hintId} className="ff-visually-hidden">
          {t.getVariableText({ enText: 'Rename', esText: 'Cambiar nombre' })}
        </span>
      </header>
    </div>
  );
}
