/*
 * Checks the generated theme by parsing its CSS text back into maps from variable name to value,
 * without a browser. The light and dark maps are compared with the palettes, following var()
 * references down to literals where needed. The hand-written app_theme.css is read from disk and
 * held to the names the generator defines. The last suite tests the search that moves a fill until
 * text reads on it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AppColors,
  AppTheme,
  colorRoles,
  contrastRatio,
  mixHex,
  rgbList,
  roleVariable,
} from './app_theme';
import {
  colorVariables,
  fillReadableUnder,
  readableOn,
  shapeVariables,
  themeStylesheet,
} from './theme_variables';

/**
 * Collects custom properties, color-scheme and transition from the body of one rule. A value runs
 * to the next semicolon, so the comma list of a transition stays whole; a repeated name keeps its
 * last value.
 */
function declarations(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const match of body.matchAll(/(--[a-z0-9-]+|color-scheme|transition):\s*([^;]+);/g)) {
    out[match[1]] = match[2].trim();
  }
  return out;
}

/** The light block, the dark block and the registered properties of the generated sheet. */
function parseSheet(css: string) {
  const dark = /@media \(prefers-color-scheme: dark\) \{\s*html:root \{([^}]*)\}\s*\}/.exec(css);
  // The dark block also opens with html:root, so it is cut out first; otherwise its values would
  // be merged over the light ones.
  const withoutDark = dark ? css.replace(dark[0], '') : css;
  const rootBlocks = [...withoutDark.matchAll(/html:root \{([^}]*)\}/g)].map((m) =>
    declarations(m[1]),
  );
  const registered = Object.fromEntries(
    [...css.matchAll(/@property (--[a-z0-9-]+) \{([^}]*)\}/g)].map((m) => [
      m[1],
      /initial-value: ([^;]+);/.exec(m[2])?.[1],
    ]),
  );
  // With animations on, the variables and the transition sit in two separate html:root blocks, and
  // merging them puts both into the light map.
  const light: Record<string, string> = Object.assign({}, ...rootBlocks);
  return { light, dark: declarations(dark?.[1] ?? ''), registered };
}

/** Follows var() references through the variables of one scheme down to a literal. */
function resolve(variables: Record<string, string>, value: string, depth = 0): string {
  // Only a value that is one whole var() without a fallback is followed; anything else counts as
  // the literal.
  const ref = /^var\((--[a-z0-9-]+)\)$/.exec(value);
  if (!ref) return value;
  expect(variables, `undefined ${ref[1]}`).toHaveProperty([ref[1]]);
  // Stops circular references: a chain of five passes, and a sixth fails here instead of recursing
  // without end.
  expect(depth).toBeLessThan(5);
  return resolve(variables, variables[ref[1]], depth + 1);
}

describe('theme stylesheet', () => {
  const sheet = parseSheet(themeStylesheet({ animate: true }));
  const schemes = [
    ['light', sheet.light, AppColors.light, 'light'],
    ['dark', sheet.dark, AppColors.dark, 'dark'],
  ] as const;

  it.each(schemes)('%s block gives every role its value', (_name, block, colors, scheme) => {
    for (const role of colorRoles) expect(block[roleVariable(role)], role).toBe(colors[role]);
    expect(block['color-scheme']).toBe(scheme);
  });

  it.each(schemes)('%s block maps Ionic variables onto the roles', (_name, block, colors) => {
    // The dark block is laid over the light one, as the cascade does when the media query matches,
    // so variables declared only in the light block still resolve.
    const all = { ...sheet.light, ...block };
    // Expected values are literals, so a mapping passes whether it is written as a colour or as a
    // reference. The secondary contrast is fixed at white, while primary and danger may switch to
    // black through readableOn.
    const expectations: [string, string][] = [
      ['--ion-color-primary', colors.primary],
      ['--ion-color-secondary', colors.secondary],
      ['--ion-color-success', colors.success],
      ['--ion-color-warning', colors.warning],
      ['--ion-color-danger', colors.danger],
      ['--ion-color-medium', colors.textSecondary],
      ['--ion-color-clock-in', colors.clockIn],
      ['--ion-color-clock-out', colors.clockOut],
      ['--ion-color-primary-contrast', readableOn(colors.primary, '#FFFFFF')],
      ['--ion-color-secondary-contrast', '#FFFFFF'],
      ['--ion-color-danger-contrast', readableOn(colors.danger, '#FFFFFF')],
      ['--ion-background-color', colors.background],
      ['--ion-text-color', colors.textPrimary],
      ['--ion-toolbar-background', colors.surface],
      ['--ion-tab-bar-background', colors.surface],
      ['--ion-tab-bar-color', colors.textSecondary],
      ['--ion-tab-bar-color-selected', colors.primary],
      ['--ion-card-background', colors.card],
      ['--ion-item-background', colors.card],
      ['--ion-overlay-background-color', colors.surface],
      ['--ion-border-color', colors.separator],
      ['--app-input-fill', block === sheet.dark ? colors.surfaceSecondary : colors.background],
      ['--app-card-border', `${colors.separator}3C`],
    ];
    for (const [name, expected] of expectations)
      expect(resolve(all, all[name]), name).toBe(expected);
  });

  it.each(schemes)('%s -rgb variables match their colours', (_name, block) => {
    const all = { ...sheet.light, ...block };
    const rgbNames = Object.keys(all).filter((name) => name.endsWith('-rgb'));
    // Keeps the loop from passing on an empty list: ten Ionic colours with two -rgb names each,
    // plus page background and text, make 22.
    expect(rgbNames.length).toBeGreaterThan(20);
    for (const name of rgbNames) {
      // Cutting the suffix gives the partner, for example --ion-color-primary for
      // --ion-color-primary-rgb. That partner may be a var() reference, so it is resolved before
      // its channels are listed.
      const colour = resolve(all, all[name.slice(0, -'-rgb'.length)]);
      expect(all[name], name).toBe(rgbList(colour));
    }
  });

  it('registers every animated colour with its light value and transitions it for 200 ms', () => {
    const appColours = Object.keys(colorVariables(AppTheme.light)).filter((n) =>
      n.startsWith('--app-'),
    );
    expect(Object.keys(sheet.registered).sort()).toEqual(appColours.sort());
    for (const [name, initial] of Object.entries(sheet.registered)) {
      // CSS does not accept var() in an initial-value, so the two are compared as plain text
      // without resolving.
      expect(initial, name).toBe(sheet.light[name]);
    }
    // Each part reads "name 200ms linear", so its first word is the variable and its second the
    // duration.
    const transitioned = sheet.light.transition.split(', ').map((part) => part.split(' '));
    expect(transitioned.map(([name]) => name).sort()).toEqual(appColours.sort());
    expect(new Set(transitioned.map(([, duration]) => duration))).toEqual(new Set(['200ms']));
  });

  it('leaves the transition out when animations are off', () => {
    expect(parseSheet(themeStylesheet({ animate: false })).light).not.toHaveProperty('transition');
  });

  it('gives the custom Ionic colours their classes', () => {
    const css = themeStylesheet({ animate: false });
    for (const name of ['clock-in', 'clock-out']) {
      const rule = new RegExp(`\\.ion-color-${name} \\{([^}]*)\\}`).exec(css);
      expect(rule, name).not.toBeNull();
      expect(rule![1]).toContain(`--ion-color-base: var(--ion-color-${name}) !important`);
      expect(rule![1]).toContain(`--ion-color-contrast: var(--ion-color-${name}-contrast)`);
    }
  });

  it('uses the font family of the theme first', () => {
    expect(shapeVariables(AppTheme.light)['--ion-font-family']).toMatch(/^'\.SF Pro Text', /);
  });
});

describe('app_theme.css', () => {
  // Comments are stripped so that a variable or colour mentioned in one is not taken for a real
  // use.
  const css = readFileSync(join(import.meta.dirname, 'app_theme.css'), 'utf8').replace(
    /\/\*[\s\S]*?\*\//g,
    '',
  );
  // The light map is enough here, as it holds the sizes as well as the colours, and the dark block
  // redefines the same colour names.
  const generated = parseSheet(themeStylesheet({ animate: true })).light;

  it('reads only variables the theme defines', () => {
    const used = new Set([...css.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => m[1]));
    // Guards against a pattern that matches nothing, which would let the loop below pass
    // unchecked.
    expect(used.size).toBeGreaterThan(20);
    for (const name of used) expect(generated, name).toHaveProperty([name]);
  });

  it('holds no colour of its own', () => {
    expect(css).not.toMatch(/#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/i);
    expect(css).not.toMatch(/:\s*(white|black|red|green|blue|gray|grey)\b/i);
  });
});

describe('fillReadableUnder', () => {
  it.each([
    // White on the light teal reads 3.67:1: darkened towards the text colour.
    ['white on the light teal', '#FFFFFF', '#009688', '#1C1C1E'],
    ['black on the dark teal', '#000000', '#26A69A', '#FFFFFF'],
    ['white on a pale grey', '#FFFFFF', '#DDDDDD', '#000000'],
  ])('%s: moved just enough to read at 4.5:1', (_case, text, fill, towards) => {
    // For white on #DDDDDD towards black, step 46 gives #777777 at about 4.48:1 and step 47 gives
    // #757575 at about 4.61:1, so step 47 is returned.
    const moved = fillReadableUnder(text, fill, towards);
    expect(contrastRatio(text, moved)).toBeGreaterThanOrEqual(4.5);
    // A fill that already reads comes back from step 0, and there is no earlier step to compare.
    if (moved === fill) return;
    // One step less would not read.
    const steps = [...Array(101).keys()].map((step) => mixHex(fill, towards, step / 100));
    // An index of -1 would mean the result is not one of the 1 % mixes.
    const at = steps.indexOf(moved);
    expect(at).toBeGreaterThan(0);
    expect(contrastRatio(text, steps[at - 1])).toBeLessThan(4.5);
  });

  it('keeps a fill that already reads', () => {
    // mixHex rewrites even the unmoved fill in upper case, so this equality needs an upper-case
    // input.
    expect(fillReadableUnder('#000000', '#26A69A', '#FFFFFF')).toBe('#26A69A');
  });

  it('moves the light teal, whose white lettering did not read', () => {
    expect(fillReadableUnder('#FFFFFF', '#009688', '#1C1C1E')).not.toBe('#009688');
  });
});
