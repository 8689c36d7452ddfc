export type ValueListener = () => void;

interface ValueEquality {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is ValueEquality {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueEquality>).equals === 'function'
  );
}

/** Records compare by value; everything else (lists included) by identity. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return hasEquals(a) && a.equals(b);
}

/**
 * A change-notifying holder for one form value (a slider, a drop-down, a chip
 * choice). Listeners hear only about real changes; a list counts as changed
 * when a different list object is assigned, so replace lists rather than edit
 * them in place.
 */
export class FormFieldController<T> {
  readonly initialValue: T;
  private current: T;
  private readonly listeners = new Set<ValueListener>();

  constructor(initialValue: T) {
    this.initialValue = initialValue;
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (sameValue(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Bound, so it can be handed to useSyncExternalStore as it is. */
  readonly subscribe = (listener: ValueListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getValue = (): T => this.current;

  dispose(): void {
    this.listeners.clear();
  }
}
