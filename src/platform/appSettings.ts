/**
 * The app's own page in the phone's system settings, where a permission
 * refused for good can be granted again. Android and iOS have one (opened
 * through the BLE plugin, which offers it); a browser has none.
 */
import { Capacitor } from '@capacitor/core';

export interface AppSettingsOpener {
  /** Whether this platform has such a page. */
  canOpen(): boolean;
  open(): Promise<void>;
}

const systemSettings: AppSettingsOpener = {
  canOpen: () => {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios';
  },
  async open() {
    // Loaded on demand: only a phone ever gets here.
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.openAppSettings();
  },
};

let current: AppSettingsOpener = systemSettings;

export function appSettings(): AppSettingsOpener {
  return current;
}

/** Installs another opener (tests); null brings back the system's. */
export function setAppSettings(next: AppSettingsOpener | null): void {
  current = next ?? systemSettings;
}
