import { platform } from '../platform/platform';

/** Puts a text on the device clipboard; screens reach the clipboard only through here. */
export function copyToClipboard(text: string): Promise<void> {
  return platform().clipboard.writeText(text);
}
