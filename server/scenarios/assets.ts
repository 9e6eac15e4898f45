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
