import type { Unsubscribe } from '../../platform/ble';

/**
 * The value a stream hands a new subscriber at once (the central's streams
 * start with their current value), without staying subscribed.
 */
export function currentValue<T>(
  subscribe: (listener: (value: T) => void) => Unsubscribe,
): T | undefined {
  let value: T | undefined;
  subscribe((next) => {
    value = next;
  })();
  return value;
}
