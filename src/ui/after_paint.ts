/**
 * Settles once the browser has drawn the frame now being prepared, so work
 * started after it does not hold back what the user was just shown. Settles
 * at once where nothing is drawn (Node).
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
