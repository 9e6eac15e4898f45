import type { SystemUi } from '../../src/platform/system_ui';

export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export class FakeSystemUi implements SystemUi {
  mode: SystemUiMode = 'edgeToEdge';
  readonly changes: SystemUiMode[] = [];
  statusBarIcons: 'light' | 'dark' | null = null;

  async setStatusBarIcons(icons: 'light' | 'dark'): Promise<void> {
    this.statusBarIcons = icons;
  }

  async immersiveSticky(): Promise<void> {
    this.set('immersiveSticky');
  }

  async edgeToEdge(): Promise<void> {
    this.set('edgeToEdge');
  }

  private set(mode: SystemUiMode): void {
    this.mode = mode;
    this.changes.push(mode);
  }
}
