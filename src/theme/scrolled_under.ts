import { useCallback, useState } from 'react';

export interface ScrolledUnder {
  /** For the screen's IonHeader: the raised look while content is under it. */
  readonly headerClassName: string | undefined;
  /** Spread onto the screen's IonContent. */
  readonly contentProps: {
    readonly scrollEvents: true;
    readonly onIonScroll: (event: { detail: { scrollTop: number } }) => void;
  };
}

/** Raises the title bar slightly once the content has scrolled under it. */
export function useScrolledUnder(): ScrolledUnder {
  const [scrolled, setScrolled] = useState(false);
  const onIonScroll = useCallback((event: { detail: { scrollTop: number } }) => {
    setScrolled(event.detail.scrollTop > 0);
  }, []);
  return {
    headerClassName: scrolled ? 'app-scrolled-under' : undefined,
    contentProps: { scrollEvents: true, onIonScroll },
  };
}
