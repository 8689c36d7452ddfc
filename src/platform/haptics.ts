/**
 * Haptic feedback over @capacitor/haptics. Feedback is a courtesy: browsers
 * without the vibration API make the plugin reject, so every call here settles
 * quietly and never holds up the caller.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { debugLog } from '../app_kit/base/logger';

export type HapticImpact = 'light' | 'medium' | 'heavy';

const styles: Record<HapticImpact, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/**
 * A browser refuses the vibration API until the user has tapped the page, and
 * says so in the console; a notice shown at start-up would be such a call.
 */
function mayVibrate(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  if (typeof navigator === 'undefined') return false;
  // Browsers without the activation API have no such rule either.
  const activation: UserActivation | undefined = navigator.userActivation;
  return activation?.hasBeenActive ?? true;
}

async function settle(run: () => Promise<void>, what: string): Promise<void> {
  if (!mayVibrate()) return;
  try {
    await run();
  } catch (error) {
    debugLog(`[haptics] ${what} unavailable:`, error);
  }
}

/** One impact of the given weight. */
export function hapticImpact(weight: HapticImpact): Promise<void> {
  return settle(() => Haptics.impact({ style: styles[weight] }), `impact ${weight}`);
}

/** A plain vibration pulse (the "strong pulse" of a refused entry). */
export function hapticVibrate(durationMs?: number): Promise<void> {
  return settle(
    () => Haptics.vibrate(durationMs === undefined ? undefined : { duration: durationMs }),
    'vibrate',
  );
}

/** The light tick of a selection (a save or a choice being taken). */
export function hapticSelection(): Promise<void> {
  return settle(async () => {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }, 'selection click');
}
