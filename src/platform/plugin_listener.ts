import type { PluginListenerHandle } from '@capacitor/core';

/**
 * A plugin's listener as a plain stop function. The plugin hands out its
 * remover asynchronously, so delivery stops at once instead. In a browser the
 * plugin's code is fetched on its first use and may not arrive (offline): the
 * app then goes without the event rather than failing with it.
 */
export function listen<T>(
  add: (deliver: (event: T) => void) => Promise<PluginListenerHandle>,
  listener: (event: T) => void,
): () => void {
  let active = true;
  const handle = add((event) => {
    if (active) listener(event);
  });
  handle.catch(() => undefined);
  return () => {
    active = false;
    void handle.then(
      (h) => h.remove(),
      () => undefined,
    );
  };
}
