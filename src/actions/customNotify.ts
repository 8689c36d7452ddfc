import { NotifyType } from '../backend/schema/enums';
import { LightModeTheme } from '../app_kit/ui/app_theme';
import { clearSnackBars, showSnackBar } from '../app_kit/ui/sheets/snackBar';
import { hapticImpact } from '../platform/haptics';

const theme = new LightModeTheme();

// Dark text where white would be hard to read on the light yellow and green.
const looks: Record<NotifyType, { background: string; color: string }> = {
  [NotifyType.ERROR]: { background: theme.error, color: '#FFFFFF' },
  [NotifyType.WARNING]: { background: theme.warning, color: theme.primaryBackground },
  [NotifyType.SUCCESS]: { background: theme.success, color: theme.primaryBackground },
};

/**
 * The one short notification of the app: a haptic tap (heavy for errors), then
 * a snack bar in the kind's colour that replaces whatever snack bar was there.
 * Returns at once; the haptic does not hold it up.
 */
export function customNotify(text: string, notifyType?: NotifyType | null): Promise<void> {
  const kind = notifyType ?? NotifyType.SUCCESS;
  void hapticImpact(kind === NotifyType.ERROR ? 'heavy' : 'light');
  clearSnackBars();
  showSnackBar(text, looks[kind] ?? looks[NotifyType.SUCCESS]);
  return Promise.resolve();
}
