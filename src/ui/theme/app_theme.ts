/*
 * The app's theme: the component settings derived from each colour table, the
 * CSS variable of each role and Ionic's settings. The colours and their maths
 * live beside it and are re-exported, so the theme is imported from here.
 */
import type { setupIonicReact } from '@ionic/react';
import { AppColors, type ColorRole } from './app_colors';
import { withAlpha } from './color_math';

export {
  AppColors,
  animationsEnabled,
  colorRoles,
  SchemeColorsStore,
  themeTransitionMs,
  useAppColors,
  type ColorRole,
  type ColorValues,
  type FrameScheduler,
  type SchemeQuery,
} from './app_colors';
export { contrastRatio, mixHex, relativeLuminance, rgbList, withAlpha } from './color_math';

type IonicConfig = NonNullable<Parameters<typeof setupIonicReact>[0]>;

export type Brightness = 'light' | 'dark';

/** One theme: its roles and the component settings derived from them. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: AppColors;
  /** Icons of the system status bar, contrasting with the title bar. */
  readonly statusBarIcons: 'light' | 'dark';
  readonly fontFamily: string;
  readonly scheme: {
    readonly primary: string;
    readonly secondary: string;
    readonly error: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly onPrimary: string;
    readonly onSecondary: string;
    readonly onError: string;
  };
  readonly pageBackground: string;
  /** The teal accent of the shared-tablet setup: not a role, but it follows the brightness. */
  readonly kioskAccent: string;
  readonly titleBar: {
    readonly background: string;
    readonly foreground: string;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly titleLetterSpacing: number;
    readonly scrolledUnderElevation: number;
  };
  readonly navigationBar: {
    readonly background: string;
    readonly selected: string;
    readonly unselected: string;
    readonly labelSize: number;
    readonly selectedLabelWeight: number;
  };
  readonly card: {
    readonly background: string;
    readonly radius: number;
    readonly border: string;
  };
  readonly button: {
    readonly paddingX: number;
    readonly paddingY: number;
    readonly radius: number;
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly letterSpacing: number;
    readonly outlineBorder: string;
  };
  readonly input: {
    readonly fill: string;
    /** The field's edge: 3:1 against the field and the page, so an empty field can be seen. */
    readonly border: string;
    readonly radius: number;
    readonly focusBorder: string;
    readonly focusBorderWidth: number;
    readonly errorBorder: string;
    readonly hint: string;
    readonly hintSize: number;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly icon: string;
  };
  readonly tabBar: {
    readonly indicator: string;
    readonly divider: string;
    readonly selected: string;
    readonly unselected: string;
    readonly labelSize: number;
    readonly selectedLabelWeight: number;
  };
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly toast: { readonly radius: number };
  readonly dialog: { readonly background: string; readonly radius: number };
}

const white = '#FFFFFF';
const kioskTeal = { light: '#009688', dark: '#26A69A' } as const;

function buildTheme(brightness: Brightness, c: AppColors): AppThemeData {
  return Object.freeze({
    brightness,
    colors: c,
    statusBarIcons: brightness === 'dark' ? 'light' : 'dark',
    fontFamily: '.SF Pro Text',
    scheme: {
      primary: c.primary,
      secondary: c.secondary,
      error: c.danger,
      surface: c.surface,
      onSurface: c.textPrimary,
      onPrimary: white,
      onSecondary: white,
      onError: white,
    },
    pageBackground: c.background,
    kioskAccent: kioskTeal[brightness],
    titleBar: {
      background: c.surface,
      foreground: c.textPrimary,
      titleSize: 17,
      titleWeight: 600,
      titleLetterSpacing: -0.4,
      scrolledUnderElevation: 0.5,
    },
    navigationBar: {
      background: c.surface,
      selected: c.primary,
      unselected: c.textSecondary,
      labelSize: 10,
      selectedLabelWeight: 600,
    },
    card: { background: c.card, radius: 14, border: withAlpha(c.separator, 60) },
    button: {
      paddingX: 24,
      paddingY: 14,
      radius: 14,
      fontSize: 16,
      fontWeight: 600,
      letterSpacing: -0.3,
      outlineBorder: c.separator,
    },
    input: {
      fill: brightness === 'dark' ? c.surfaceSecondary : c.background,
      border: brightness === 'dark' ? '#757579' : '#86868B',
      radius: 10,
      focusBorder: c.primary,
      focusBorderWidth: 2,
      errorBorder: c.danger,
      hint: c.textTertiary,
      hintSize: 16,
      paddingX: 16,
      paddingY: 14,
      icon: c.textSecondary,
    },
    tabBar: {
      indicator: c.primary,
      divider: c.separator,
      selected: c.primary,
      unselected: c.textSecondary,
      labelSize: 14,
      selectedLabelWeight: 600,
    },
    divider: { color: c.separator, thickness: 0.5 },
    toast: { radius: 10 },
    dialog: { background: c.surface, radius: 14 },
  });
}

export const AppTheme = Object.freeze({
  light: buildTheme('light', AppColors.light),
  dark: buildTheme('dark', AppColors.dark),
});

/** `var(--app-…)` of a role, for inline styles that must follow the scheme transition. */
export function roleVar(role: ColorRole): string {
  return `var(${roleVariable(role)})`;
}

export function roleVariable(role: ColorRole): string {
  return '--app-' + role.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

/** Settings for `setupIonicReact`: Material mode, and no animations under automation. */
export function ionicConfig(): IonicConfig {
  const automated = typeof navigator !== 'undefined' && navigator.webdriver === true;
  return { mode: 'md', animated: !automated };
}
