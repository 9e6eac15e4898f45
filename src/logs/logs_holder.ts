import { LogService, type LogEntry } from '../core/log_service';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestWins } from '../core/overlap';
import { copyToClipboard } from './clipboard_service';
import {
  type CategoryFilter,
  type LevelFilter,
  readLogs,
  reportFilters,
} from './logs_screen_logic';

export type { LogEntry };

type VisibilityListener = (visible: boolean) => void;
const debugButtonListeners = new Set<VisibilityListener>();

/** "show_debug_button": the shortcut to the log on the screens that offer it. */
export const debugButtonSetting = {
  /** False when it was never set. */
  isVisible: (): Promise<boolean> => LogService.isDebugButtonShown(),
  /** Stores it; buttons on screen follow at once. */
  async setVisible(visible: boolean): Promise<void> {
    await LogService.setDebugButtonShown(visible);
    for (const update of debugButtonListeners) update(visible);
  },
  /** Gives the stop. */
  listen(listener: VisibilityListener): () => void {
    debugButtonListeners.add(listener);
    return () => debugButtonListeners.delete(listener);
  },
};

/** The diagnostic log as the log screen shows it: the filtered list and the counts. */
export class LogsHolder extends ChangeNotifier {
  private _logs: readonly LogEntry[] = [];
  private _stats: Record<string, number> = {};
  private _isLoading = true;
  /** Filters can change while a read runs: only the newest read fills the list. */
  private readonly reads = new LatestWins(() => !this.isDisposed);

  get logs(): readonly LogEntry[] {
    return this._logs;
  }

  get stats(): Record<string, number> {
    return this._stats;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Reads the list; a failure is thrown to the caller, which shows it. */
  async load(level: LevelFilter, category: CategoryFilter): Promise<void> {
    const isCurrent = this.reads.begin();
    if (!this._isLoading) {
      this._isLoading = true;
      this.notifyListeners();
    }
    try {
      const logs = await readLogs(level, category);
      if (!isCurrent()) return;
      this._logs = logs;
    } finally {
      if (isCurrent()) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  async loadStats(): Promise<void> {
    const stats = await LogService.getLogStats();
    if (this.isDisposed) return;
    this._stats = stats;
    this.notifyListeners();
  }

  copyText(text: string): Promise<void> {
    return copyToClipboard(text);
  }

  async exportText(level: LevelFilter, category: CategoryFilter): Promise<string> {
    return LogService.exportLogsToText(...reportFilters(level, category));
  }

  share(level: LevelFilter, category: CategoryFilter): Promise<void> {
    return LogService.shareLogs(...reportFilters(level, category));
  }

  clearAll(): Promise<void> {
    return LogService.clearAllLogs();
  }
}
