import { ChevronLeft } from 'lucide-react';
import { AppIconButton } from '../../app_kit/app_icon_button';
import { AppTheme } from '../../app_kit/app_theme';
import { goNamed, instantTransitionExtra, useRefuseBackGesture } from '../../app_kit/nav';

/** Stand-in for the device page: its title bar with the way back home. */
export function DevicePage({ deviceId }: { deviceId: string | null }) {
  useRefuseBackGesture();
  const theme = AppTheme.of();
  return (
    <main aria-labelledby="device-title" style={{ padding: 16 }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIconButton
          ariaLabel="Back"
          icon={<ChevronLeft size={28} color="#FFFFFF" />}
          onPressed={() => goNamed('HomePage', { extra: instantTransitionExtra() })}
        />
        <h1 id="device-title" style={{ ...theme.titleLarge, margin: 0 }}>
          {deviceId ?? ''}
        </h1>
      </header>
    </main>
  );
}
