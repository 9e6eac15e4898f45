import type { Asset } from '../state';

/** A text logo in the company's colours for the kiosk clock panel. */
export function logoSvg(text: string, foreground: string, background: string): Asset {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return {
    contentType: 'image/svg+xml',
    body:
      `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">` +
      `<rect width="240" height="80" rx="12" fill="${background}"/>` +
      `<text x="120" y="50" font-family="sans-serif" font-size="28" font-weight="bold" ` +
      `text-anchor="middle" fill="${foreground}">${escaped}</text></svg>`,
  };
}

/**
 * A mark without words for a kiosk whose company name is written under its
 * logo: initials on a river of two waves, so the name is not shown twice.
 */
export function markSvg(initials: string, foreground: string, background: string): Asset {
  const escaped = initials.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return {
    contentType: 'image/svg+xml',
    body:
      `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
      `<rect width="80" height="80" rx="18" fill="${background}"/>` +
      `<text x="40" y="42" font-family="sans-serif" font-size="30" font-weight="bold" ` +
      `text-anchor="middle" fill="${foreground}">${escaped}</text>` +
      `<path d="M12 56 q7 -6 14 0 t14 0 t14 0 t14 0" fill="none" stroke="${foreground}" ` +
      `stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M12 66 q7 -6 14 0 t14 0 t14 0 t14 0" fill="none" stroke="${foreground}" ` +
      `stroke-width="4" stroke-linecap="round" opacity="0.6"/></svg>`,
  };
}
