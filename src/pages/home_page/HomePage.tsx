import { Settings } from 'lucide-react';
import { useAppState } from '../../app_kit/hooks';
import { AppIconButton } from '../../app_kit/app_icon_button';
import { AppTheme } from '../../app_kit/app_theme';
import {
  goNamed,
  instantTransitionExtra,
  ParamType,
  serializeParam,
  useRefuseBackGesture,
} from '../../app_kit/nav';

/** Stand-in for the home page: title and the way to the general settings. */
export function HomePage() {
  useRefuseBackGesture();
  const state = useAppState();
  const theme = AppTheme.of();
  return (
    <main aria-labelledby="home-title" style={{ padding: 16 }}>
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h1 id="home-title" style={{ ...theme.headlineMedium, margin: 0 }}>
          RavivIdavoOTC
        </h1>
        <AppIconButton
          ariaLabel="Settings"
          icon={<Settings size={24} color="#FFFFFF" />}
          fillColor={theme.accent1}
          onPressed={() =>
            goNamed('SettingsGeneralPage', {
              queryParameters: {
                waitTime: serializeParam(state.settingInactiveTime, ParamType.int),
              },
              extra: instantTransitionExtra(),
            })
          }
        />
      </header>
    </main>
  );
}
