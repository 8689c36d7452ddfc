import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the production build (`npm run build` → dist/), which
// talks to real locks through @capacitor-community/bluetooth-le. The Android
// manifest and iOS Info.plist entries these shells need are listed in
// docs/native-permissions.md.
const config: CapacitorConfig = {
  appId: 'com.velno.ravividavootc',
  appName: 'RavivIdavoOTC',
  webDir: 'dist',
  plugins: {
    // The link code and the keypads' codes must not show in the recent-apps
    // thumbnail nor in a screenshot. Android's protection (FLAG_SECURE) covers
    // both at once, for the whole app; iOS is set to match.
    PrivacyScreen: {
      enable: true,
      preventScreenshots: true,
    },
  },
};

export default config;
