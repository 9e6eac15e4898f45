export type ConnectionState = 'none' | 'connected';

export interface Connectivity {
  current(): Promise<ConnectionState>;
  /** Called on every change of state; returns the function that stops listening. */
  onChange(listener: (state: ConnectionState) => void): () => void;
}
