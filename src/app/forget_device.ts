import { deleteListedFiles } from '../core/leftover_files';
import { AppMode } from '../core/models/config';
import { deleteMonthFiles } from '../calendar';
import { deleteDocumentFiles } from '../documents';
import { forgetEmployee } from '../personal';

/**
 * What each feature keeps on the device, forgotten in this order once the
 * session has ended, before the configuration and the preferences go.
 */
export async function forgetDevice(mode: AppMode | null): Promise<void> {
  // A tablet stops refreshing and sending, and its cached credentials go. A phone never loads kiosk code.
  if (mode === AppMode.kiosk) await (await import('../kiosk')).forgetKiosk();
  await forgetEmployee();
  // Pay slips, exported month records and shared log reports must not stay on a device
  // its employee has left.
  await deleteDocumentFiles();
  await deleteMonthFiles();
  await deleteListedFiles();
}
