import { useSyncExternalStore } from 'react';
import type { setupIonicReact } from '@ionic/react';

type IonicConfig = NonNullable<Parameters<typeof setupIonicReact>[0]>;

export const colorRoles = [
  'background',
  'surface',
  'surfaceSecondary',
  'card',
  'primary',
  'primaryLight',
  'success',
  'successLight',
  'danger',
  'dangerLight',
  'warning',
  'warningLight',
  'secondary',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'separator',
  'clockIn',
  'clockOut',
] as const;

export type ColorRole = (typeof colorRoles)[number];
export type ColorValues = Readonly<Record<ColorRole, string>>;

const hexPattern = /^#[0-9A-F]{6}$/i;

function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function hexOf(rgb: readonly number[]): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('');
}

function clampUnit(t: number): number {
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

/** The named colour roles of one brightness; immutable, values as "#RRGGBB". */
export class AppColors implements ColorValues {
  declare readonly background: string;
  declare readonly surface: string;
  declare readonly surfaceSecondary: string;
  declare readonly card: string;
  declare readonly primary: string;
  declare readonly primaryLight: string;
  declare readonly success: string;
  declare readonly successLight: string;
  declare readonly danger: string;
  declare readonly dangerLight: string;
  declare readonly warning: string;
  declare readonly warningLight: string;
  declare readonly secondary: string;
  declare readonly textPrimary: string;
  declare readonly textSecondary: string;
  declare readonly textTertiary: string;
  declare readonly separator: string;
  declare readonly clockIn: string;
  declare readonly clockOut: string;

  constructor(values: ColorValues) {
    for (const role of colorRoles) {
      const value = values[role];
      if (typeof value !== 'string' || !hexPattern.test(value)) {
        throw new TypeError(`Color role ${role} must be #RRGGBB, got ${String(value)}`);
      }
      Object.defineProperty(this, role, { value: value.toUpperCase(), enumerable: true });
    }
    Object.freeze(this);
  }

  static readonly light = new AppColors({
    background: '#F2F2F7',
    surface: '#FFFFFF',
    surfaceSecondary: '#E5E5EA',
    card: '#FFFFFF',
    // Each hue as it was, darkened until white text on it, and it on its light
    // tint and on a 10% tint of itself, reach 4.5:1 (WCAG 2.2 AA for text).
    primary: '#0069DB',
    primaryLight: '#E8F0FE',
    success: '#228039',
    successLight: '#E8F9ED',
    danger: '#D00B00',
    dangerLight: '#FEECEB',
    warning: '#9E5C00',
    warningLight: '#FFF4E5',
    secondary: '#5856D6',
    textPrimary: '#1C1C1E',
    textSecondary: '#65656A',
    textTertiary: '#6D6D73',
    separator: '#E5E5EA',
    clockIn: '#24883D',
    clockOut: '#ED0D00',
  });

  static readonly dark = new AppColors({
    background: '#000000',
    surface: '#1C1C1E',
    surfaceSecondary: '#2C2C2E',
    card: '#1C1C1E',
    // Text colours lightened to 4.5:1 on the dark surfaces; the clock
    // buttons, which carry white text, darkened to 4.5:1 under it.
    primary: '#2491FF',
    primaryLight: '#1A2A40',
    success: '#30D158',
    successLight: '#0D2A14',
    danger: '#FF453A',
    dangerLight: '#3A1411',
    warning: '#FF9F0A',
    warningLight: '#3A2A0A',
    secondary: '#5E5CE6',
    textPrimary: '#FFFFFF',
    textSecondary: '#939398',
    textTertiary: '#939396',
    separator: '#38383A',
    clockIn: '#1E8738',
    clockOut: '#EC0D00',
  });

  /**
   * Hook: the colours of the theme in force, following the system's light/dark
   * setting. Call it only where hooks may be called (top of a component).
   */
  static readonly of: () => AppColors = useAppColors;

  /** Every role moved from this set towards `other` by `t` (clamped to [0, 1]). */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const f = clampUnit(t);
    if (f === 0) return this;
    if (f === 1) return other;
    const mixed = {} as Record<ColorRole, string>;
    for (const role of colorRoles) mixed[role] = mixHex(this[role], other[role], f);
    return new AppColors(mixed);
  }

  equals(other: AppColors): boolean {
    return colorRoles.every((role) => this[role] === other[role]);
  }
}

export type Brightness = 'light' | 'dark';

export const themeTransitionMs = 200;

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

/** The browser's scheme query, or null where there is no window (server render, Node). */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

/**
 * Holds the colours of the system scheme for every component at once, so that a
 * scheme change runs one interpolation, not one per component.
 */
export class SchemeColorsStore {
  private _colors: AppColors;
  private _target: AppColors;
  private readonly _listeners = new Set<() => void>();
  private _frame: number | null = null;
  private readonly _onChange = () => this._retarget();

  constructor(
    private readonly _query: SchemeQuery | null,
    private readonly _frames: FrameScheduler | null,
    private readonly _animate: boolean,
  ) {
    this._target = this._wanted();
    this._colors = this._target;
    _query?.addEventListener('change', this._onChange);
  }

  readonly getSnapshot = (): AppColors => this._colors;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  dispose(): void {
    this._query?.removeEventListener('change', this._onChange);
    if (this._frame !== null) this._frames?.cancel(this._frame);
    this._frame = null;
    this._listeners.clear();
  }

  private _wanted(): AppColors {
    return this._query?.matches ? AppColors.dark : AppColors.light;
  }

  private _retarget(): void {
    const target = this._wanted();
    if (target === this._target) return;
    this._target = target;
    if (this._frame !== null) this._frames?.cancel(this._frame);
    this._frame = null;
    if (!this._animate || !this._frames) {
      this._set(target);
      return;
    }
    // A reversal mid-way starts from the colours on screen, not from the other end.
    const from = this._colors;
    const frames = this._frames;
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = (time - start) / themeTransitionMs;
      this._set(from.lerp(target, t));
      this._frame = t < 1 ? frames.request(step) : null;
    };
    this._frame = frames.request(step);
  }

  private _set(colors: AppColors): void {
    if (colors === this._colors) return;
    this._colors = colors;
    for (const listener of [...this._listeners]) listener();
  }
}

/** False under test automation or when the user asked for less motion. */
export function animationsEnabled(): boolean {
  if (typeof navigator !== 'undefined' && navigator.webdriver) return false;
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return true;
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

let sharedStore: SchemeColorsStore | null = null;

function systemStore(): SchemeColorsStore {
  if (sharedStore) return sharedStore;
  const hasWindow = typeof window !== 'undefined' && typeof window.matchMedia === 'function';
  const frames: FrameScheduler | null =
    hasWindow && typeof window.requestAnimationFrame === 'function'
      ? {
          request: (cb) => window.requestAnimationFrame(cb),
          cancel: (handle) => window.cancelAnimationFrame(handle),
        }
      : null;
  sharedStore = new SchemeColorsStore(
    hasWindow ? window.matchMedia('(prefers-color-scheme: dark)') : null,
    frames,
    animationsEnabled(),
  );
  return sharedStore;
}

const lightSnapshot = () => AppColors.light;

/** The colours of the theme in force; also reachable as `AppColors.of()`. */
export function useAppColors(): AppColors {
  const store = systemStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot, lightSnapshot);
}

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
