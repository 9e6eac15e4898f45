/*
 * Holds resume listeners in a set and calls them when a test resumes the app.
 */
import type { AppLifecycle } from '../../src/platform/lifecycle';

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    // The wrapper makes each registration distinct, so one listener added twice runs twice.
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
