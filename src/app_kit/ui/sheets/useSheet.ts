import { createContext, useContext } from 'react';

export interface SheetHandle {
  /** Closes the sheet this component is in; its opener's promise gets `result`. */
  close(result?: unknown): void;
}

export const SheetContext = createContext<SheetHandle | null>(null);

/** The sheet around this component; outside a sheet, close does nothing. */
export function useSheet(): SheetHandle {
  return useContext(SheetContext) ?? { close: () => {} };
}
