import { createContext, useContext } from 'react';

export type ShellTab = 'Inicio' | 'Calendario' | 'Documentos' | 'Perfil';

/** Provided by the personal shell: switches to a tab as its button would. */
export const ShellTabsContext = createContext<((tab: ShellTab) => void) | null>(null);

const nowhere = () => {};

/** Opens a tab of the personal shell; outside the shell (a screen drawn alone) does nothing. */
export function useOpenTab(): (tab: ShellTab) => void {
  return useContext(ShellTabsContext) ?? nowhere;
}
