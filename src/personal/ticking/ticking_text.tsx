import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { secondTicker as ticker } from './second_ticker';

/** Re-renders the caller every second. */
export function useSecond(): number {
  return useSyncExternalStore(ticker.subscribe, ticker.currentSecond);
}

/** The local day, "yyyy-MM-dd": re-renders the caller only when the day changes. */
export function useLocalDay(): string {
  return useSyncExternalStore(ticker.subscribe, ticker.currentDay);
}

/** A text that runs with the clock, e.g. a worked time; only it is redrawn each second. */
export function Ticking({ children }: { children: () => ReactNode }) {
  useSecond();
  return <>{children()}</>;
}

/**
 * A running text written straight into its node each second: a tick costs a
 * string and at most one change of a text node's data (no node replaced, no
 * render of React's). For the texts that tick the whole time something runs,
 * such as the worked time.
 */
export function TickingText({ text }: { text: () => string }) {
  const holder = useRef<HTMLSpanElement>(null);
  const node = useRef<Text | null>(null);
  const read = useRef(text);
  useLayoutEffect(() => {
    read.current = text;
    // React draws no children here, so the one text node is ours to keep.
    if (node.current === null && holder.current) {
      node.current = holder.current.appendChild(document.createTextNode(''));
    }
    write(node.current, text());
  });
  useEffect(() => ticker.subscribe(() => write(node.current, read.current())), []);
  return <span ref={holder} />;
}

function write(node: Text | null, text: string): void {
  if (node && node.data !== text) node.data = text;
}
