import {
  AppTheme,
  colorRoles,
  contrastRatio,
  mixHex,
  rgbList,
  roleVariable,
  themeTransitionMs,
  type AppThemeData,
  type ColorRole,
} from './app_theme';

export type Variables = Readonly<Record<string, string>>;

const fontFallbacks = "-apple-system, system-ui, 'Roboto', 'Helvetica Neue', Arial, sans-serif";

/** Ionic colour name → the role it shows and the text drawn on it. */
const ionicColors: readonly [name: string, role: ColorRole, contrast: ColorRole | null][] = [
  ['primary', 'primary', null],
  ['secondary', 'secondary', null],
  ['success', 'success', null],
  ['warning', 'warning', null],
  ['danger', 'danger', null],
  ['medium', 'textSecondary', null],
  ['light', 'surfaceSecondary', 'textPrimary'],
  ['dark', 'textPrimary', 'surface'],
  ['clock-in', 'clockIn', null],
  ['clock-out', 'clockOut', null],
];

/** Colour names whose `.ion-color-*` classes Ionic's core.css already has. */
const ionicOwnClasses = new Set([
  'primary',
  'secondary',
  'success',
  'warning',
  'danger',
  'medium',
  'light',
  'dark',
]);

/** Our own colours that are not roles but follow the brightness; they animate like roles. */
function derivedColors(theme: AppThemeData): Variables {
  const onPrimary = readableOn(theme.colors.primary, theme.scheme.onPrimary);
  return {
    // Text drawn on a filled accent: white, or black where white cannot be read on it.
    '--app-on-primary': onPrimary,
    '--app-kiosk-fill': fillReadableUnder(onPrimary, theme.kioskAccent, theme.colors.textPrimary),
    '--app-input-fill': theme.input.fill,
    '--app-input-border': theme.input.border,
    '--app-card-border': theme.card.border,
    '--app-kiosk-accent': theme.kioskAccent,
  };
}

/**
 * The text colour for a fill: white where it reaches 4.5:1, black otherwise
 * (the bright fills of the dark theme, on which white cannot be read).
 */
export function readableOn(fill: string, preferred: string): string {
  return contrastRatio(preferred, fill) >= 4.5 ? preferred : '#000000';
}

/**
 * `fill` moved towards `towards` in steps of 1 % until `text` reads on it at
 * 4.5:1: the accent keeps its look where it can, and changes just enough where not.
 */
export function fillReadableUnder(text: string, fill: string, towards: string): string {
  for (let step = 0; step <= 100; step++) {
    const moved = mixHex(fill, towards, step / 100);
    if (contrastRatio(text, moved) >= 4.5) return moved;
  }
  return towards;
}

function px(value: number): string {
  return `${value}px`;
}

/** Sizes of the component settings, the same in both brightnesses. */
export function shapeVariables(theme: AppThemeData): Variables {
  return {
    '--app-title-size': px(theme.titleBar.titleSize),
    '--app-title-weight': String(theme.titleBar.titleWeight),
    '--app-title-letter-spacing': px(theme.titleBar.titleLetterSpacing),
    '--app-title-scrolled-elevation': px(theme.titleBar.scrolledUnderElevation),
    '--app-nav-label-size': px(theme.navigationBar.labelSize),
    '--app-nav-selected-weight': String(theme.navigationBar.selectedLabelWeight),
    '--app-card-radius': px(theme.card.radius),
    '--app-button-padding-x': px(theme.button.paddingX),
    '--app-button-padding-y': px(theme.button.paddingY),
    '--app-button-radius': px(theme.button.radius),
    '--app-button-font-size': px(theme.button.fontSize),
    '--app-button-font-weight': String(theme.button.fontWeight),
    '--app-button-letter-spacing': px(theme.button.letterSpacing),
    '--app-input-radius': px(theme.input.radius),
    '--app-input-focus-width': px(theme.input.focusBorderWidth),
    '--app-input-hint-size': px(theme.input.hintSize),
    '--app-input-padding-x': px(theme.input.paddingX),
    '--app-input-padding-y': px(theme.input.paddingY),
    '--app-tab-label-size': px(theme.tabBar.labelSize),
    '--app-tab-selected-weight': String(theme.tabBar.selectedLabelWeight),
    '--app-divider-thickness': px(theme.divider.thickness),
    '--app-toast-radius': px(theme.toast.radius),
    '--app-dialog-radius': px(theme.dialog.radius),
    '--ion-font-family': `'${theme.fontFamily}', ${fontFallbacks}`,
  };
}

/** Every colour variable of one brightness: our roles and Ionic's palette. */
export function colorVariables(theme: AppThemeData): Variables {
  const c = theme.colors;
  const out: Record<string, string> = {};
  for (const role of colorRoles) out[roleVariable(role)] = c[role];
  Object.assign(out, derivedColors(theme));

  for (const [name, role, contrastRole] of ionicColors) {
    const base = c[role];
    const contrast = contrastRole ? c[contrastRole] : readableOn(base, theme.scheme.onPrimary);
    out[`--ion-color-${name}`] = `var(${roleVariable(role)})`;
    out[`--ion-color-${name}-rgb`] = rgbList(base);
    out[`--ion-color-${name}-contrast`] = contrast;
    out[`--ion-color-${name}-contrast-rgb`] = rgbList(contrast);
    // Ionic's own rule for pressed and hovered variants.
    out[`--ion-color-${name}-shade`] = mixHex(base, '#000000', 0.12);
    out[`--ion-color-${name}-tint`] = mixHex(base, '#FFFFFF', 0.1);
  }

  Object.assign(out, {
    '--ion-background-color': 'var(--app-background)',
    '--ion-background-color-rgb': rgbList(c.background),
    '--ion-text-color': 'var(--app-text-primary)',
    '--ion-text-color-rgb': rgbList(c.textPrimary),
    '--ion-border-color': 'var(--app-separator)',
    '--ion-placeholder-color': 'var(--app-text-tertiary)',
    '--ion-toolbar-background': 'var(--app-surface)',
    '--ion-toolbar-color': 'var(--app-text-primary)',
    '--ion-toolbar-border-color': 'var(--app-separator)',
    '--ion-toolbar-segment-color': 'var(--app-text-secondary)',
    '--ion-toolbar-segment-color-checked': 'var(--app-primary)',
    '--ion-toolbar-segment-indicator-color': 'var(--app-primary)',
    '--ion-tab-bar-background': 'var(--app-surface)',
    '--ion-tab-bar-background-focused': 'var(--app-surface-secondary)',
    '--ion-tab-bar-border-color': 'var(--app-separator)',
    '--ion-tab-bar-color': 'var(--app-text-secondary)',
    '--ion-tab-bar-color-selected': 'var(--app-primary)',
    '--ion-item-background': 'var(--app-card)',
    '--ion-item-color': 'var(--app-text-primary)',
    '--ion-item-border-color': 'var(--app-separator)',
    '--ion-card-background': 'var(--app-card)',
    '--ion-card-color': 'var(--app-text-primary)',
    '--ion-overlay-background-color': 'var(--app-surface)',
  });

  // Ionic shades neutral surfaces in steps of 5% from the background towards the text.
  for (let step = 50; step < 1000; step += 50) {
    out[`--ion-background-color-step-${step}`] = mixHex(c.background, c.textPrimary, step / 1000);
    out[`--ion-text-color-step-${step}`] = mixHex(c.textPrimary, c.background, step / 1000);
  }
  return out;
}

function animatedVariables(): string[] {
  return [...Object.keys(colorVariables(AppTheme.light))].filter((name) =>
    name.startsWith('--app-'),
  );
}

function block(selector: string, variables: Variables, extra: string[] = []): string {
  const lines = Object.entries(variables).map(([name, value]) => `  ${name}: ${value};`);
  return `${selector} {\n${[...lines, ...extra.map((line) => `  ${line};`)].join('\n')}\n}`;
}

/**
 * The stylesheet of every theme variable. `html:root` outranks Ionic's `:root`
 * defaults whatever the order of the style sheets.
 */
export function themeStylesheet(options: { animate: boolean }): string {
  const light = AppTheme.light;
  const dark = AppTheme.dark;
  const parts: string[] = [];

  // Registered as colours so that a scheme change can transition them, and with
  // them everything that reads them, inside Ionic's shadow roots too.
  const lightColors = colorVariables(light);
  for (const name of animatedVariables()) {
    parts.push(
      `@property ${name} {\n  syntax: '<color>';\n  inherits: true;\n  initial-value: ${lightColors[name]};\n}`,
    );
  }

  parts.push(
    block('html:root', { ...shapeVariables(light), ...lightColors }, ['color-scheme: light']),
  );
  parts.push(
    `@media (prefers-color-scheme: dark) {\n${block('html:root', colorVariables(dark), ['color-scheme: dark'])}\n}`,
  );
  if (options.animate) {
    const transition = animatedVariables()
      .map((name) => `${name} ${themeTransitionMs}ms linear`)
      .join(', ');
    parts.push(block('html:root', {}, [`transition: ${transition}`]));
  }

  for (const [name] of ionicColors.filter(([name]) => !ionicOwnClasses.has(name))) {
    const suffixes = ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint'];
    const bases = ['base', 'base-rgb', 'contrast', 'contrast-rgb', 'shade', 'tint'];
    const rules = suffixes.map(
      (suffix, i) => `--ion-color-${bases[i]}: var(--ion-color-${name}${suffix}) !important`,
    );
    parts.push(block(`.ion-color-${name}`, {}, rules));
  }
  return parts.join('\n\n') + '\n';
}

const styleId = 'app-theme-variables';

/** Writes the theme variables into one <style> of the document head (again on each call). */
export function applyThemeVariables(doc: Document, options: { animate: boolean }): void {
  let style = doc.getElementById(styleId) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = styleId;
    doc.head.appendChild(style);
  }
  style.textContent = themeStylesheet(options);
}
