import { createContext, type ReactNode, useCallback, useContext } from 'react';
import { DocumentContext } from '../documents';
import { PersonalContext } from '../personal';
import { SupervisorContext } from '../supervision';
import { DeviceProvider, type LeaveOptions } from '../ui/device';
import { useNotifier } from '../ui/use_notifier';
import type { AppHolders } from './app_holders';

const HoldersContext = createContext<AppHolders | null>(null);

/**
 * Hands every feature its own holders through its own context, anew when a
 * session replaces them: features never reach the app.
 */
export function AppStateProvider({
  holders,
  children,
}: {
  holders: AppHolders;
  children: ReactNode;
}) {
  useNotifier(holders);
  const leave = useCallback((options: LeaveOptions) => holders.leaveDevice(options), [holders]);
  return (
    <HoldersContext.Provider value={holders}>
      <DeviceProvider configuration={holders.appProvider} leave={leave}>
        <PersonalContext.Provider value={holders.personal}>
          <DocumentContext.Provider value={holders.documentProvider}>
            <SupervisorContext.Provider value={holders.supervisorProvider}>
              {children}
            </SupervisorContext.Provider>
          </DocumentContext.Provider>
        </PersonalContext.Provider>
      </DeviceProvider>
    </HoldersContext.Provider>
  );
}

/** The app's own holders, for its start-up and routes. */
export function useAppHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useAppHolders outside AppStateProvider');
  return useNotifier(holders);
}
