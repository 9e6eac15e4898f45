import { KioskAuthCache } from './kiosk_auth_cache';
import { KioskOfflineService } from './kiosk_offline_service';

/** The tablet leaves its company: no refresh or sending runs on, and the cached credentials go. */
export async function forgetKiosk(): Promise<void> {
  KioskAuthCache.instance.stopAutoSync();
  KioskOfflineService.instance.setTarget(null);
  await KioskAuthCache.instance.clear().catch(() => undefined);
}
