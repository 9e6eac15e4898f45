/*
 * The offline queue's runs for one tablet configuration, with its client:
 * on the network's return and every minute while its login screen is shown.
 * It counts the queued punches after each change it makes and tells its
 * listeners, so its owner reads the count without a callback on the queue.
 */
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../core/change_notifier';
import { now } from '../core/dates';
import { errorText } from '../core/exception';
import { LogService } from '../core/log_service';
import type { KioskClient } from './kiosk_client';
import { KioskOfflineService } from './kiosk_offline_service';

const SYNC_INTERVAL_MS = 60_000;
/** After the connection returns, entries that failed for the network are tried again this often, this long. */
const RETURN_RETRY_DELAY_MS = 2_000;
export const RETURN_RETRY_WINDOW_MS = 10_000;

const CATEGORY = 'kiosk_offline';

export class KioskQueueRunner extends ChangeNotifier {
  private _pendingCount = 0;
  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly client: KioskClient,
    private readonly queue: KioskOfflineService = KioskOfflineService.instance,
  ) {
    super();
  }

  /** Punches waiting in the queue, as last counted. */
  get pendingCount(): number {
    return this._pendingCount;
  }

  get isStarted(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.unsubscribe?.();
    this.unsubscribe = platform().connectivity.onChange((state) => {
      if (state === 'none') return;
      void LogService.info(
        'Conectividad recuperada, sincronizando fichajes pendientes...',
        CATEGORY,
      );
      void this.runAfterReturn();
    });
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.syncPending(), SYNC_INTERVAL_MS);
    void LogService.info('KioskOfflineService iniciado', CATEGORY);
  }

  stop(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** One run over the queue with this configuration's client; never fails. */
  async syncPending(): Promise<void> {
    await this.queue.syncPending(this.client);
    await this.recount();
  }

  async cleanOldPending(): Promise<void> {
    await this.queue.cleanOldPending();
    await this.recount();
  }

  /** Reads the count again; listeners hear of it when it changed. Never fails. */
  async recount(): Promise<void> {
    let count: number;
    try {
      count = await this.queue.getPendingCount();
    } catch (error) {
      await LogService.error(`Error leyendo fichajes pendientes: ${errorText(error)}`, CATEGORY);
      return;
    }
    if (count === this._pendingCount) return;
    this._pendingCount = count;
    this.notifyListeners();
  }

  /**
   * A returning connection often fails its first requests (the radio up, the
   * route not yet): entries that failed for the network then are sent again
   * within seconds, not at the next minute's run.
   */
  private async runAfterReturn(): Promise<void> {
    const until = now().getTime() + RETURN_RETRY_WINDOW_MS;
    for (;;) {
      await this.syncPending();
      if (!this.queue.lastRunFailedForNetwork || !this.isStarted || now().getTime() >= until) {
        return;
      }
      await new Promise<void>((resolve) => {
        this.retryTimer = setTimeout(resolve, RETURN_RETRY_DELAY_MS);
      });
      this.retryTimer = null;
      if (!this.isStarted) return;
    }
  }
}
