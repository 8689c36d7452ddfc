/**
 * The installed web app's new versions, told to the person. Loaded after the
 * first screen, so none of it weighs on the start.
 */
import { watchAppUpdates } from '../platform/appUpdates';
import { showAppUpdate } from './showAppUpdate';

export function startAppUpdates(): Promise<void> {
  return watchAppUpdates(showAppUpdate);
}
