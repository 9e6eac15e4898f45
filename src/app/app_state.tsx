import { createContext, type ReactNode, useContext } from 'react';
import type { AppHolders } from './app_holders';
import { useNotifier } from '../ui/use_notifier';

const HoldersContext = createContext<AppHolders | null>(null);

export function AppStateProvider({
  holders,
  children,
}: {
  holders: AppHolders;
  children: ReactNode;
}) {
  useNotifier(holders);
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The state holders; the component redraws when a dependent holder is replaced. */
export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside AppStateProvider');
  return useNotifier(holders);
}

export function useAppProvider() {
  return useNotifier(useHolders().appProvider);
}
