import { ChevronLeft } from 'lucide-react';
import { FFAppState } from '../../app_state';
import { AppIconButton } from '../../app_kit/app_icon_button';
import { AppTheme } from '../../app_kit/app_theme';
import {
  goNamed,
  instantTransitionExtra,
  ParamType,
  serializeParam,
  useRefuseBackGesture,
} from '../../app_kit/nav';

/** Stand-in for the device settings page: its title bar with the way back to the device. */
export function SettingsDevicePage() {
  useRefuseBackGesture();
  const theme = AppTheme.of();
  return (
    <main aria-labelledby="settings-device-title" style={{ padding: 16 }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIconButton
          ariaLabel="Back"
          icon={<ChevronLeft size={28} color="#FFFFFF" />}
          onPressed={() =>
            goNamed('DevicePage', {
              queryParameters: {
                deviceId: serializeParam(FFAppState.instance.currentDevice.id, ParamType.String),
              },
              extra: instantTransitionExtra(),
            })
          }
        />
        <h1 id="settings-device-title" style={{ ...theme.titleLarge, margin: 0 }}>
          Device settings
        </h1>
      </header>
    </main>
  );
}
