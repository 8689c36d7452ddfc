import { createRoot } from 'react-dom/client';
// Only the faces for the scripts of the app's languages (English, Spanish).
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';
import './app_kit/ui/theme.css';
import { startApp } from './app_shell';
import { initPlatform } from './platform';
import { createEncryptedStore, createPreferencesStore, createStoreSync } from './platform/storage';

// No StrictMode: its development double mount would build a second router.
void startApp({
  initPlatform,
  preferences: createPreferencesStore,
  encryptedStore: createEncryptedStore,
  storeSync: createStoreSync,
  render: (app) => {
    const root = document.getElementById('root');
    if (root) createRoot(root).render(app);
  },
});

// Offline starts and new versions of the installed web app (none in the shells),
// loaded after the first screen's code.
void import('./app_shell/appUpdates').then(({ startAppUpdates }) => startAppUpdates());
