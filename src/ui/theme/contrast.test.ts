/*
 * Holds both palettes to WCAG contrast limits. A table pairs foreground and background colours
 * with the ratio each needs, and the suite runs it once per palette, so a change to either is
 * measured against the same list. Further cases measure colours that are derived or belong to a
 * component, such as the kiosk button and the text field. The last test checks contrastRatio
 * against known values, since the other assertions rest on it.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, AppTheme, type ColorRole, contrastRatio } from './app_theme';
import { colorVariables, readableOn } from './theme_variables';

const WHITE = '#FFFFFF';
/** WCAG 2.2 AA: 4.5:1 for text, 3:1 for bold text of 18.66 px and more and for field edges. */
const TEXT = 4.5;
const LARGE = 3;

/**
 * typeof WHITE is the literal type '#FFFFFF', not string, so the union adds just that one value to
 * the roles.
 */
type Colour = ColorRole | typeof WHITE;
/** Text (or edge) on a fill, where the screens draw it, and the ratio it needs. */
const pairs: [where: string, foreground: Colour, background: Colour, minimum: number][] = [
  ['clock button "Fichar Entrada"', WHITE, 'clockIn', TEXT],
  ['clock button "Fichar Salida"', WHITE, 'clockOut', TEXT],
  ['location banner inside the area', 'success', 'successLight', TEXT],
  ['warning banners', 'warning', 'warningLight', TEXT],
  ['account banner', 'danger', 'dangerLight', TEXT],
  ['location banner while it looks', 'primary', 'primaryLight', TEXT],
  ['worked time during a recoverable pause (36 px bold)', 'warning', 'card', LARGE],
  ['secondary text on cards', 'textSecondary', 'card', TEXT],
  ['secondary text on the page', 'textSecondary', 'background', TEXT],
  ['"Todo sincronizado" on its card', 'textTertiary', 'card', TEXT],
  ['input hints on the field', 'textTertiary', 'background', TEXT],
  ['links and tab labels', 'primary', 'surface', TEXT],
  ['pending "Sin sincronizar" label', 'danger', 'card', TEXT],
  ['pending "Abierto" label', 'warning', 'card', TEXT],
  ['body text', 'textPrimary', 'background', TEXT],
  ['alert messages on the dialog', 'textSecondary', 'surface', TEXT],
];

describe.each([
  ['light', AppColors.light],
  ['dark', AppColors.dark],
])('%s theme', (_scheme, colors) => {
  const colour = (name: Colour) => (name === WHITE ? WHITE : colors[name]);

  it.each(pairs)('%s reaches the ratio it needs', (_where, foreground, background, minimum) => {
    expect(contrastRatio(colour(foreground), colour(background))).toBeGreaterThanOrEqual(minimum);
  });

  it.each(['primary', 'success', 'warning', 'danger', 'clockIn', 'clockOut'] as const)(
    'text on a %s fill is readable, white where white can be read',
    (role) => {
      // White falls short only when the fill's luminance plus 0.05 exceeds 1.05 / 4.5 = 0.233;
      // black then gives more than 0.233 / 0.05 = 4.67, so readableOn need not measure its
      // fallback.
      const text = readableOn(colors[role], WHITE);
      expect(contrastRatio(text, colors[role])).toBeGreaterThanOrEqual(TEXT);
    },
  );

  it('the kiosk setup button reads at 4.5:1 on its teal', () => {
    const variables = colorVariables(_scheme === 'dark' ? AppTheme.dark : AppTheme.light);
    // Both variables hold literal colours; contrastRatio could not parse a var() reference.
    const [text, fill] = [variables['--app-on-primary'], variables['--app-kiosk-fill']];
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(TEXT);
  });

  it('a field error reads at 4.5:1 on the text field it sits in', () => {
    const theme = _scheme === 'dark' ? AppTheme.dark : AppTheme.light;
    expect(contrastRatio(colors.danger, theme.input.fill)).toBeGreaterThanOrEqual(TEXT);
  });

  it('a text field has an edge of 3:1 against itself and the page', () => {
    const theme = _scheme === 'dark' ? AppTheme.dark : AppTheme.light;
    expect(contrastRatio(theme.input.border, theme.input.fill)).toBeGreaterThanOrEqual(LARGE);
    // The edge borders two surfaces, so it has to stand out from the page as well as from the
    // fill.
    expect(contrastRatio(theme.input.border, colors.background)).toBeGreaterThanOrEqual(LARGE);
  });
});

it('computes the ratios WCAG gives for known pairs', () => {
  expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  // Channel 119 / 255 gives a luminance of about 0.1845, and 1.05 / 0.2345 is about 4.48, just
  // under the text limit.
  expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
});
