import { ChevronLeft } from 'lucide-react';
import { AppIconButton } from '../../app_kit/app_icon_button';
import { AppTheme } from '../../app_kit/app_theme';
import { goNamed, useRefuseBackGesture } from '../../app_kit/nav';

/** Stand-in for the general settings page; `waitTime` is the inactivity time in minutes. */
export function SettingsGeneralPage({ waitTime }: { waitTime: number }) {
  useRefuseBackGesture();
  const theme = AppTheme.of();
  return (
    <main aria-labelledby="settings-general-title" style={{ padding: 16 }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIconButton
          ariaLabel="Back"
          icon={<ChevronLeft size={28} color="#FFFFFF" />}
          onPressed={() => goNamed('HomePage')}
        />
        <h1 id="settings-general-title" style={{ ...theme.titleLarge, margin: 0 }}>
          Settings
        </h1>
      </header>
      <p data-testid="wait-time" style={theme.bodyLarge}>
        {waitTime}
      </p>
    </main>
  );
}
