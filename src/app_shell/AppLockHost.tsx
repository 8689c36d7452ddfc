import { Suspense } from 'react';
import { useAppState } from '../app_kit/ui/hooks';
import { lazyComponent } from '../app_kit/ui/sheets/lazyComponent';

// Fetched once the app lock is on: with it off (the default) the first screen
// carries none of its code.
const AppLockWatch = lazyComponent(() =>
  import('./AppLockScreen').then((module) => module.AppLockWatch),
);

/** Until the lock's code is in, nothing of the app shows through. */
const cover = {
  position: 'fixed',
  inset: 0,
  zIndex: 5000,
  background: '#1c1c1c',
} as const;

/**
 * The app lock's place in the shell: once the lock is on, it follows the app
 * to the background and back and covers it with the lock screen while locked.
 */
export function AppLockHost() {
  const state = useAppState();
  // A setting that cannot be read is held to be the strictest.
  const mode = state.appLockUnreadable ? 'always' : state.appLock.mode;
  if (mode === 'off' && !AppLockWatch.isLoaded()) return null;
  return (
    <Suspense
      fallback={mode === 'always' ? <div style={cover} data-testid="app-lock-cover" /> : null}
    >
      <AppLockWatch />
    </Suspense>
  );
}
