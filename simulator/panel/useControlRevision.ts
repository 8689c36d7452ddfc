import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { SimulatorControl } from '../SimulatorControl';

/** The control's revision, so a component re-renders on every change the fleet reports. */
export function useControlRevision(control: SimulatorControl): number {
  const subscribe = useCallback((listener: () => void) => control.subscribe(listener), [control]);
  return useSyncExternalStore(subscribe, () => control.revision);
}

/**
 * A counter that moves once a second while active. Countdowns run down between
 * the lock's change events (it reports only their start and end), so an open
 * panel redraws on its own to show the seconds left.
 */
export function useSecondTick(active: boolean): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return tick;
}
