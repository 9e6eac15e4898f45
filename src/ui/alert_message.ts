/**
 * A long alert message scrolls inside its dialog, and Ionic draws it as a plain
 * block that a keyboard cannot reach or scroll: while it overflows it joins the
 * tab order. Give it as an alert's `onDidPresent`.
 */
export function reachableAlertMessage(event: Event): void {
  const alert = event.target instanceof Element ? event.target : null;
  const message = alert?.querySelector<HTMLElement>('.alert-message');
  if (!message || message.scrollHeight <= message.clientHeight) return;
  message.tabIndex = 0;
}
