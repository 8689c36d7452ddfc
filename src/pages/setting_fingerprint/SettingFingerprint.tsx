import { ChevronLeft } from 'lucide-react';
import { AppIconButton } from '../../app_kit/app_icon_button';
import { AppTheme } from '../../app_kit/app_theme';
import { safePop, useRefuseBackGesture } from '../../app_kit/nav';

/** Stand-in for the fingerprint enrolment page: its way back. */
export function SettingFingerprint() {
  useRefuseBackGesture();
  const theme = AppTheme.of();
  return (
    <main aria-labelledby="fingerprint-title" style={{ padding: 16 }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIconButton
          ariaLabel="Back"
          icon={<ChevronLeft size={28} color="#FFFFFF" />}
          onPressed={safePop}
        />
        <h1 id="fingerprint-title" style={{ ...theme.titleLarge, margin: 0 }}>
          Fingerprint
        </h1>
      </header>
    </main>
  );
}
