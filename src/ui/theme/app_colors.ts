/*
 * The colour roles, their light and dark tables, and the colours of the scheme
 * in force. The scheme store lives here because `AppColors.of` is its hook:
 * in a module of its own the two would import each other.
 */
import { useSyncExternalStore } from 'react';
import { clampUnit, mixHex } from './color_math';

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
    // Text colours lightened to 4.5:1 on the dark surfaces (danger on the
    // text field's fill, where field errors sit); the clock buttons, which
    // carry white text, darkened to 4.5:1 under it.
    primary: '#2491FF',
    primaryLight: '#1A2A40',
    success: '#30D158',
    successLight: '#0D2A14',
    danger: '#FF5950',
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

export const themeTransitionMs = 200;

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
