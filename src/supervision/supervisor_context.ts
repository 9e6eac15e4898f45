import { createContext, useContext } from 'react';
import type { SupervisorProvider } from './supervisor_provider';

/** Provided by the app: the supervisor holder of the session, absent without a server client. */
export const SupervisorContext = createContext<SupervisorProvider | null>(null);

export function useSupervisorProvider(): SupervisorProvider | null {
  return useContext(SupervisorContext);
}
