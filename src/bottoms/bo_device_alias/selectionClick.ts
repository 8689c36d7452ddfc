import { Haptics } from '@capacitor/haptics';
import { debugLog } from '../../app_kit/logger';

/**
 * The light tick of a selection. A courtesy only: where the plugin cannot
 * give it (most browsers) the call settles quietly.
 */
export async function selectionClick(): Promise<void> {
  try {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  } catch (error) {
    debugLog('[haptics] selection click unavailable:', error);
  }
}
