/**
 * A long alert message scrolls inside its dialog, and Ionic draws it as a plain
 * block that a keyboard cannot reach or scroll, and that gives no sign of the
 * rest: while it overflows it joins the tab order and is marked, so the theme
 * shades the edge that hides more text. Give it as an alert's `onDidPresent`.
 */
export function reachableAlertMessage(event: Event): void {
  const alert = event.target instanceof Element ? event.target : null;
  const message = alert?.querySelector<HTMLElement>('.alert-message');
  if (!message || message.scrollHeight <= message.clientHeight + 1) return;
  message.tabIndex = 0;
  message.dataset.overflows = 'true';
}
