import { Network, type ConnectionStatus } from '@capacitor/network';

export type ConnectionState = 'none' | 'connected';

export interface Connectivity {
  current(): Promise<ConnectionState>;
  /** Called on every change of state; returns the function that stops listening. */
  onChange(listener: (state: ConnectionState) => void): () => void;
}

function stateOf(status: ConnectionStatus): ConnectionState {
  return status.connected ? 'connected' : 'none';
}

export function createCapacitorConnectivity(): Connectivity {
  return {
    current: async () => stateOf(await Network.getStatus()),
    onChange(listener) {
      let active = true;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (active) listener(stateOf(status));
      });
      // The plugin hands out its remover asynchronously; stop delivering at once.
      return () => {
        active = false;
        void handle.then((h) => h.remove());
      };
    },
  };
}
