/**
 * Test stand-ins for the app's pages, so tests of the shell, the router and the
 * sheets do not depend on what the real screens show or need. Use with
 * vi.mock on each page module; every export is a page of the same name.
 */
import { useRefuseBackGesture } from '../app_kit/nav/useRefuseBackGesture';

export function HomePage() {
  useRefuseBackGesture();
  return <h1>Home page</h1>;
}

export function DevicePage({ deviceId }: { deviceId: string | null }) {
  useRefuseBackGesture();
  return <h1>Device {deviceId ?? '(none)'}</h1>;
}

export function SettingsGeneralPage({ waitTime }: { waitTime: number }) {
  useRefuseBackGesture();
  return <h1>General settings {waitTime}</h1>;
}

export function SettingsDevicePage() {
  useRefuseBackGesture();
  return <h1>Device settings</h1>;
}

export function SettingFingerprint() {
  useRefuseBackGesture();
  return <h1>Fingerprint</h1>;
}
