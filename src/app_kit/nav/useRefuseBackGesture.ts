import { useEffect } from 'react';
import { holdAndroidBackButton } from '../../platform/backButton';
import { refuseBackGesture } from './navigation';

/**
 * The page leaves only through its own controls: the browser's back (a history
 * pop) and Android's back button do nothing while it is shown. The app's own
 * go, push and pop still work.
 */
export function useRefuseBackGesture(): void {
  useEffect(() => {
    const releaseHistory = refuseBackGesture();
    const releaseButton = holdAndroidBackButton();
    return () => {
      releaseHistory();
      releaseButton();
    };
  }, []);
}
