import { Capacitor } from '@capacitor/core';

/** Whose Bluetooth ids this app gets: an Android phone's (addresses), an iOS phone's or a site's. */
export type IdPlatform = 'android' | 'ios' | 'web';

export function currentIdPlatform(): IdPlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
