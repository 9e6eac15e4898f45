/* Colour arithmetic on "#RRGGBB" texts: WCAG contrast, mixing, Ionic's rgb lists. */

function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function hexOf(rgb: readonly number[]): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('');
}

export function clampUnit(t: number): number {
  return Number.isNaN(t) ? 0 : Math.min(1, Math.max(0, t));
}

/** WCAG relative luminance of "#RRGGBB". */
export function relativeLuminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Each channel moves linearly from `from` towards `to`; halves round up, so 0.5 of
 * #000000→#FFFFFF is #808080.
 */
export function mixHex(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const f = clampUnit(t);
  return hexOf(a.map((c, i) => c + (b[i] - c) * f));
}

/** "R, G, B" as Ionic's -rgb variables want it. */
export function rgbList(hex: string): string {
  return channels(hex).join(', ');
}

/** `#RRGGBBAA` with alpha on the 0-255 scale. */
export function withAlpha(hex: string, alpha: number): string {
  return (
    hex +
    Math.round(Math.min(255, Math.max(0, alpha)))
      .toString(16)
      .padStart(2, '0')
      .toUpperCase()
  );
}
