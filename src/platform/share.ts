import { Capacitor } from '@capacitor/core';
import { Share as CapacitorShare } from '@capacitor/share';
import type { Files } from './files';

export interface ShareFileRequest {
  path: string;
  mimeType: string;
  subject?: string;
  text?: string;
}

export interface Share {
  /** Opens the share sheet for one file; where there is none, the file is offered as a download. */
  shareFile(request: ShareFileRequest): Promise<void>;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Revoking at once can cancel the download before the browser has read the blob. */
const REVOKE_AFTER_MS = 60_000;

async function offerDownload(files: Files, request: ShareFileRequest): Promise<void> {
  const bytes = await files.readBytes(request.path);
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: request.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName(request.path);
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/**
 * The web share plugin cannot pass files, so outside the native app (and
 * wherever sharing is unavailable, as in headless Chromium) the file is
 * offered as a download instead.
 */
export function createCapacitorShare(files: Files): Share {
  return {
    async shareFile(request) {
      const native = Capacitor.isNativePlatform() && (await CapacitorShare.canShare()).value;
      if (!native) {
        await offerDownload(files, request);
        return;
      }
      await CapacitorShare.share({
        files: [request.path],
        title: request.subject,
        text: request.text,
        dialogTitle: request.subject,
      });
    },
  };
}
