import type { ConnectionState, Connectivity } from '../../src/platform/connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  constructor(public state: ConnectionState = 'connected') {}

  async current(): Promise<ConnectionState> {
    return this.state;
  }

  onChange(listener: (state: ConnectionState) => void): () => void {
    const own = (state: ConnectionState) => listener(state);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** Like the device, reports every event, also one that repeats the state. */
  set(state: ConnectionState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
