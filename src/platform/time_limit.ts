/**
 * `work`, or the failure `expired` makes once `ms` have passed without it
 * settling. The timer is the app's own, so the limit holds whatever the
 * facility behind `work` does with a limit of its own.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, expired: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(expired()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
