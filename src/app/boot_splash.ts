/**
 * The copy of the splash screen that index.html draws before any script runs.
 * It stays on top until the app's own splash page is visible (Ionic keeps a
 * page invisible until its first transition ends), so no blank frame shows
 * between the two.
 */
export const STATIC_SPLASH_ID = 'boot-splash';

/** Removes the static splash on the first frame in which `page` is shown (or gone). */
export function handOverStaticSplash(page: HTMLElement | null, doc: Document = document): void {
  const check = () => {
    const shown = !page || !page.isConnected || !page.classList.contains('ion-page-invisible');
    if (!shown) {
      requestAnimationFrame(check);
      return;
    }
    doc.getElementById(STATIC_SPLASH_ID)?.remove();
  };
  requestAnimationFrame(check);
}
