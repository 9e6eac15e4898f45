import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { ApiService } from '../core/api/api_service';
import type { ChangeNotifier } from '../core/change_notifier';
import type { AppConfig, KioskAuthMethod } from '../core/models/config';
import { useNotifier } from './use_notifier';

export interface RefreshResult {
  success: boolean;
  employeeInactive: boolean;
}

/**
 * The device's configuration as the features see it: what is configured, the
 * personal mode's server client, and the operations that change it. The app
 * holds it (`AppProvider`) and hands it down; features never reach the app.
 */
export interface DeviceConfiguration extends ChangeNotifier {
  readonly config: AppConfig | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly apiService: ApiService | null;
  /** False with the reason in `error`. */
  configureFromUrl(apiUrl: string, identifier: string): Promise<boolean>;
  /** False with the reason in `error`, or with none when `chooseAdminCode` gave no code. */
  configureKiosk(
    apiUrl: string,
    authMethod: KioskAuthMethod,
    deviceToken: string,
    lockTask: boolean,
    chooseAdminCode?: () => Promise<string | null>,
  ): Promise<boolean>;
  /** Never fails towards the caller. */
  refreshEmployeeData(): Promise<RefreshResult>;
}

export interface LeaveOptions {
  /** The records the server has not got yet get one more try before they go. */
  syncFirst: boolean;
  /** With `syncFirst`: the device stays as it is while a record is still unsent. */
  onlyIfSent?: boolean;
  /** With `syncFirst`, asked once it is over: false when the person who asked has gone back. */
  stillWanted?: () => boolean;
}

export type LeaveOutcome = { left: true } | { left: false; unsent: number; error: string | null };

/** Logs the device out; the one way every screen that offers it takes. */
export type LeaveDevice = (options: LeaveOptions) => Promise<LeaveOutcome>;

interface Device {
  configuration: DeviceConfiguration;
  leave: LeaveDevice;
}

const DeviceContext = createContext<Device | null>(null);

export function DeviceProvider({
  configuration,
  leave,
  children,
}: Device & { children: ReactNode }) {
  const device = useMemo(() => ({ configuration, leave }), [configuration, leave]);
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('Device hooks outside DeviceProvider');
  return device;
}

/** The device's configuration; the component redraws when it changes. */
export function useConfiguration(): DeviceConfiguration {
  return useNotifier(useDevice().configuration);
}

export function useLeaveDevice(): LeaveDevice {
  return useDevice().leave;
}
