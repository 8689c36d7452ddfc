import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { FFLocalizations } from '../app_kit/internationalization';
import { subscribeAppUpdate, waitingAppUpdate } from './appUpdate';

// Fetched only once a new version is waiting: most starts never need it.
const UpdatePrompt = lazy(() =>
  import('./UpdatePrompt').then((module) => ({ default: module.UpdatePrompt })),
);

/** Where the new-version prompt appears; nothing at all until a version is waiting. */
export function UpdatePromptHost({ localizations }: { localizations: FFLocalizations }) {
  const waiting = useSyncExternalStore(subscribeAppUpdate, waitingAppUpdate);
  if (!waiting) return null;
  return (
    <Suspense fallback={null}>
      <UpdatePrompt localizations={localizations} />
    </Suspense>
  );
}
