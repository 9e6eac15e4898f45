import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, type Brightness } from '../ui/theme/app_theme';
import { readableOn } from '../ui/theme/theme_variables';

const html = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');

/** The variables of the static splash's rule, inside the dark media query or outside it. */
function staticSplashColours(brightness: Brightness): Record<string, string> {
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const darkStart = style.indexOf('@media (prefers-color-scheme: dark)');
  const part = brightness === 'dark' ? style.slice(darkStart) : style.slice(0, darkStart);
  const rule = /#boot-splash\s*\{([^}]*)\}/.exec(part)?.[1] ?? '';
  const out: Record<string, string> = {};
  for (const [, name, value] of rule.matchAll(/--boot-([a-z-]+):\s*([^;]+);/g)) {
    out[name] = value.trim().toUpperCase();
  }
  return out;
}

describe('static splash in index.html', () => {
  for (const brightness of ['light', 'dark'] as const) {
    it(`draws the ${brightness} theme's splash colours`, () => {
      const theme = AppTheme[brightness];
      expect(staticSplashColours(brightness)).toEqual({
        background: theme.colors.background,
        primary: theme.colors.primary,
        // The same text colour the app draws on its accent fills.
        'on-primary': readableOn(theme.colors.primary, theme.scheme.onPrimary),
        text: theme.colors.textPrimary,
      });
    });
  }

  it('shows the app title and sits above the app root', () => {
    const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
    expect(body.indexOf('id="boot-splash"')).toBeGreaterThanOrEqual(0);
    expect(body.indexOf('id="boot-splash"')).toBeLessThan(body.indexOf('id="root"'));
    expect(body).toMatch(/class="boot-splash__title">Tyvaro</);
  });
});
