// React receives the app instance through one context and only renders cells and calls operations.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Cell, Cells, Notifier, NotifierCell } from '../providers/cells.ts';
import type { Services } from '../providers/services.ts';

/** What the screens see of an app instance (the composition root's `App` is one). */
export interface AppHandle {
  readonly cells: Cells;
  readonly services: Services;
  readonly settings: Services['settings'];
}

const AppContext = createContext<AppHandle | null>(null);

export const AppProvider = AppContext.Provider;

export function useApp(): AppHandle {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside of an AppProvider');
  return app;
}

/** Watches a cell: the component renders again whenever the cell's value changes. */
export function useCell<T>(cell: Cell<T>): T {
  const { cells } = useApp();
  const subscribe = useCallback((onChange: () => void) => cells.watch(cell, onChange), [cells, cell]);
  return useSyncExternalStore(subscribe, () => cells.get(cell));
}

export function useNotifier<N extends Notifier<unknown>>(cell: NotifierCell<N>): N {
  return useApp().cells.notifier(cell);
}
