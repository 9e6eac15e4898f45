import type { Page } from '@playwright/test';

/** A short message (an Ionic toast) as it stood the moment it had finished appearing. */
export interface ShownMessage {
  text: string;
  /** The computed background colour of its box. */
  background: string;
  /** Laid out and drawn, not hidden. */
  onScreen: boolean;
}

/**
 * Records every short message the page shows from now on, read in the page
 * the moment it has finished appearing. A message leaves after a few seconds
 * of page time: a read from the test after it was seen can come too late on a
 * busy machine, a record taken by the page itself cannot.
 */
export async function recordMessages(page: Page): Promise<() => ShownMessage[]> {
  const shown: ShownMessage[] = [];
  await page.exposeFunction('recordShownMessage', (message: ShownMessage) => {
    shown.push(message);
  });
  await page.evaluate(() => {
    const record = (window as unknown as { recordShownMessage: (m: ShownMessage) => void })
      .recordShownMessage;
    document.addEventListener('ionToastDidPresent', (event) => {
      const toast = event.target as HTMLElement;
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      record({
        text: toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? '',
        background: wrapper ? getComputedStyle(wrapper).backgroundColor : '',
        onScreen: toast.checkVisibility(),
      });
    });
  });
  return () => [...shown];
}
