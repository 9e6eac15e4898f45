/*
 * The app: start-up, routes, the shell, the configuration holder and the
 * session's holders. What the features may use of it is exported here: the
 * hooks that hand screens their holders.
 */
export { useAppProvider, useHolders } from './app_state';
export { type ShellTab, useOpenTab } from './shell_tabs';
export { afterSplash } from './splash_cover';
export type { AppHolders } from './app_holders';
export type { AppProvider } from './app_provider';
