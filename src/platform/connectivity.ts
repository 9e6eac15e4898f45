/*
 * Reduces the network plugin's status to two states, with one mapping serving both the single
 * query and the subscription.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { listen } from './plugin_listener';

export type ConnectionState = 'none' | 'connected';

export interface Connectivity {
  current(): Promise<ConnectionState>;
  /** Called on every change of state; returns the function that stops listening. */
  onChange(listener: (state: ConnectionState) => void): () => void;
}

/**
 * The kind of connection is dropped: Wi-Fi and cellular both read as "connected".
 */
function stateOf(status: ConnectionStatus): ConnectionState {
  return status.connected ? 'connected' : 'none';
}

export function createCapacitorConnectivity(): Connectivity {
  return {
    current: async () => stateOf(await Network.getStatus()),
    onChange(listener) {
      // The plugin's raw status goes to the second function, which maps it before the caller's
      // listener sees it.
      return listen(
        (deliver: (status: ConnectionStatus) => void) =>
          Network.addListener('networkStatusChange', deliver),
        (status) => listener(stateOf(status)),
      );
    },
  };
}
