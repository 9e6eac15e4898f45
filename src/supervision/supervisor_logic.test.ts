import { describe, expect, it } from 'vitest';
import { longDayText } from '../core/dates';
import { AppColors, contrastRatio, mixHex } from '../ui/theme/app_theme';
import { chipColors, darker, lighter, statusRole } from './supervisor_logic';

describe('darker', () => {
  it.each([
    // Expected shades worked out with Python's colorsys (HLS), lightness minus 0.2.
    ['#FF0000', '#990000'],
    ['#34C759', '#1F7635'],
    ['#FF9500', '#995900'],
    ['#8E8E93', '#5B5B60'],
    ['#FFFFFF', '#CCCCCC'],
    // Already darker than 0.2: black, not a wrapped value.
    ['#1C1C1E', '#000000'],
    ['#000000', '#000000'],
  ])('%s gives %s', (hex, shade) => {
    expect(darker(hex)).toBe(shade);
  });
});

describe('lighter', () => {
  it.each([
    ['#990000', '#FF0000'],
    ['#5B5B60', '#8E8E93'],
    // Already lighter than 0.8: white, not a wrapped value.
    ['#EEEEEE', '#FFFFFF'],
  ])('%s gives %s', (hex, tint) => {
    expect(lighter(hex)).toBe(tint);
  });
});

describe('chipColors', () => {
  const cases = (['light', 'dark'] as const).flatMap((scheme) =>
    (['working', 'paused', 'offline'] as const).map((status) => [scheme, status] as const),
  );

  it.each(cases)('in the %s theme the "%s" chip reads at 4.5:1 on its tint', (scheme, status) => {
    const colors = AppColors[scheme];
    const tone = colors[statusRole(status)];
    const chip = chipColors(tone, colors.card);
    expect(chip.background).toBe(`${tone}26`);
    expect(contrastRatio(chip.text, mixHex(colors.card, tone, 0.15))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the darkened tone on a light card and the tone itself on a dark one where they read', () => {
    expect(chipColors(AppColors.light.success, AppColors.light.card).text).toBe(
      darker(AppColors.light.success),
    );
    expect(chipColors(AppColors.dark.success, AppColors.dark.card).text).toBe(
      AppColors.dark.success,
    );
  });

  it('lightens a grey that is too dim on a dark card', () => {
    // "Fuera de trabajo" in the dark theme: the tone alone stays below 4.5:1 on its tint.
    const grey = AppColors.dark.textSecondary;
    const under = mixHex(AppColors.dark.card, grey, 0.15);
    expect(contrastRatio(grey, under)).toBeLessThan(4.5);
    const { text } = chipColors(grey, AppColors.dark.card);
    expect(contrastRatio(text, grey)).toBeGreaterThan(1);
    expect(contrastRatio(text, under)).toBeGreaterThan(contrastRatio(grey, under));
  });
});

describe('statusRole', () => {
  it.each([
    ['working', 'success'],
    ['paused', 'warning'],
    ['offline', 'textSecondary'],
    ['otro', 'textSecondary'],
  ])('%s is drawn in %s', (status, role) => {
    expect(statusRole(status)).toBe(role);
  });
});

describe('longDayText', () => {
  it.each([
    ['2025-03-04T10:00:00', 'martes, 4 marzo 2025'],
    ['2025-03-30T23:30:00', 'domingo, 30 marzo 2025'],
  ])('%s reads %s', (instant, text) => {
    expect(longDayText(new Date(instant))).toBe(text);
  });
});
