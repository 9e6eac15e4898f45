import {
  contrastRatio,
  mixHex,
  relativeLuminance,
  withAlpha,
  type ColorRole,
} from '../ui/theme/app_theme';

/** The colour role of a supervised employee's state: green working, orange paused, grey otherwise. */
export function statusRole(status: string): ColorRole {
  if (status === 'working') return 'success';
  if (status === 'paused') return 'warning';
  return 'textSecondary';
}

function toHsl(hex: string): [number, number, number] {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return (
    '#' +
    [r, g, b]
      .map((channel) =>
        Math.round((channel + m) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}

/** `hex` ("#RRGGBB") with its HSL lightness lowered by `amount`, not below 0. */
export function darker(hex: string, amount = 0.2): string {
  const [h, s, l] = toHsl(hex);
  return fromHsl(h, s, Math.max(0, l - amount));
}

/** `hex` with its HSL lightness raised by `amount`, not above 1. */
export function lighter(hex: string, amount = 0.2): string {
  const [h, s, l] = toHsl(hex);
  return fromHsl(h, s, Math.min(1, l + amount));
}

/** How much of the state's tone tints its chip. */
const CHIP_TINT = 0.15;

/**
 * The state chip of a card: a tint of the tone, and the tone darkened on a
 * light card (lightened on a dark one) until it reads at 4.5:1 on that tint.
 */
export function chipColors(tone: string, card: string): { background: string; text: string } {
  const under = mixHex(card, tone, CHIP_TINT);
  const onDark = relativeLuminance(card) < 0.5;
  let text = onDark ? tone : darker(tone);
  for (let step = 0; step < 20 && contrastRatio(text, under) < 4.5; step++) {
    text = onDark ? lighter(text, 0.05) : darker(text, 0.05);
  }
  return { background: withAlpha(tone, CHIP_TINT * 255), text };
}
