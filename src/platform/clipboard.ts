/*
 * Copies and reads text through the Capacitor clipboard plugin, wrapping and unwrapping its
 * objects so callers handle bare strings.
 */
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export function createCapacitorClipboard(): Clipboard {
  return {
    writeText: (text) => CapacitorClipboard.write({ string: text }),
    readText: async () => (await CapacitorClipboard.read()).value,
  };
}
