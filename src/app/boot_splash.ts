/**
 * The copy of the splash screen that index.html draws before any script runs.
 * It stays on top until the app's own splash page is visible (Ionic keeps a
 * page invisible until its first transition ends), so no blank frame shows
 * between the two.
 */
export const STATIC_SPLASH_ID = 'boot-splash';

let handOver!: () => void;

/** Settles once the static splash is gone: the app's own first frame is on screen. */
export const splashHandedOver = new Promise<void>((resolve) => (handOver = resolve));

/** Removes the static splash on the first frame in which `page` is shown (or gone). */
export function handOverStaticSplash(page: HTMLElement | null, doc: Document = document): void {
  const check = () => {
    const shown = !page || !page.isConnected || !page.classList.contains('ion-page-invisible');
    if (!shown) {
      requestAnimationFrame(check);
      return;
    }
    doc.getElementById(STATIC_SPLASH_ID)?.remove();
    // The frame now being drawn is the app's; what waits on it runs after that paint.
    requestAnimationFrame(() => setTimeout(handOver, 0));
  };
  requestAnimationFrame(check);
}
