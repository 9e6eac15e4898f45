/*
 * Checks the colour sets, the mixing between them, the component settings derived from them, the
 * store that animates a scheme change and the switches that turn animation off. The store is
 * driven without a browser: one fake stands for the system's dark setting and another for the
 * frame queue, so time is whatever number a test passes to run(). A typical store test flips the
 * query, runs frames at chosen times and compares the snapshot with a set computed by lerp.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppColors,
  AppTheme,
  SchemeColorsStore,
  animationsEnabled,
  colorRoles,
  ionicConfig,
  mixHex,
  type ColorRole,
  type FrameScheduler,
  type SchemeQuery,
} from './app_theme';

/**
 * Gives every role the same colour, so a single expected hex can be checked against all of them.
 */
function uniform(hex: string): AppColors {
  return new AppColors(
    Object.fromEntries(colorRoles.map((role) => [role, hex])) as Record<ColorRole, string>,
  );
}

const black = uniform('#000000');
const white = uniform('#FFFFFF');

describe('AppColors sets', () => {
  it.each([
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ])('%s has every role as #RRGGBB', (_name, colors) => {
    // The second argument to expect names the role in the failure message.
    for (const role of colorRoles) expect(colors[role], role).toMatch(/^#[0-9A-F]{6}$/);
    // Object.keys sees the roles only because the constructor defines them as enumerable own
    // properties; the spreads of AppColors.light below depend on that too.
    expect(Object.keys(colors).sort()).toEqual([...colorRoles].sort());
  });

  it('dark differs from light in every role', () => {
    // Collecting the equal roles, instead of asserting one by one, makes a failure list each role
    // that coincides.
    const same = colorRoles.filter((role) => AppColors.light[role] === AppColors.dark[role]);
    expect(same).toEqual([]);
  });

  // Each row spoils one role and leaves the rest valid, so the TypeError can only come from that
  // role. The cast gets the bad value past the type checker.
  it.each([
    ['a missing role', { ...AppColors.light, clockOut: undefined }],
    ['a short hex', { ...AppColors.light, primary: '#07F' }],
    ['an alpha channel', { ...AppColors.light, card: '#FFFFFF00' }],
    ['a colour name', { ...AppColors.light, danger: 'red' }],
  ])('refuses %s', (_case, values) => {
    expect(() => new AppColors(values as unknown as Record<ColorRole, string>)).toThrow(TypeError);
  });

  it('stores roles in upper case and cannot be changed', () => {
    const colors = new AppColors({ ...AppColors.light, primary: '#0a84ff' });
    expect(colors.primary).toBe('#0A84FF');
    // Modules run in strict mode, so writing to the read-only property throws instead of being
    // ignored.
    expect(() => {
      (colors as unknown as Record<string, string>).primary = '#000000';
    }).toThrow(TypeError);
  });
});

describe('AppColors.lerp', () => {
  // Out-of-range t is clamped, so -0.5 acts as 0 and 3 as 1, and NaN counts as 0.
  it.each([
    [0, '#000000'],
    [1, '#FFFFFF'],
    [0.5, '#808080'], // 127.5 rounds half up
    [0.25, '#404040'], // 63.75
    [0.1, '#1A1A1A'], // 25.5 rounds half up
    [-0.5, '#000000'],
    [3, '#FFFFFF'],
    [Number.NaN, '#000000'],
  ])('black towards white at t=%s gives %s in every role', (t, expected) => {
    const mixed = black.lerp(white, t);
    for (const role of colorRoles) expect(mixed[role], role).toBe(expected);
  });

  // At 0.5 the channels are 18, 125 and 237, which is 12 7D ED. At 0.25, 181.5 rounds to 182 (B6)
  // and 185.25 to 185 (B9).
  it('interpolates each channel separately', () => {
    // #0069DB → #2491FF: 0→36, 105→145, 219→255.
    expect(AppColors.light.lerp(AppColors.dark, 0.5).primary).toBe('#127DED');
    // #F2F2F7 → #000000 (background) at 0.25: 242→181.5, 247→185.25.
    expect(AppColors.light.lerp(AppColors.dark, 0.25).background).toBe('#B6B6B9');
  });

  it('is this set at 0 and the other set at 1', () => {
    expect(AppColors.light.lerp(AppColors.dark, 0).equals(AppColors.light)).toBe(true);
    expect(AppColors.light.lerp(AppColors.dark, 1).equals(AppColors.dark)).toBe(true);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a plain object with the same roles', { ...AppColors.dark }],
    ['a colour text', '#FFFFFF'],
  ])('keeps this set when the other is %s', (_case, other) => {
    // lerp tests with instanceof, so even a plain object holding the right roles is refused, and
    // the same instance comes back, not a copy.
    expect(AppColors.light.lerp(other, 0.5)).toBe(AppColors.light);
  });

  it('rounds halves up per channel', () => {
    // The channels come to 0.5, 1.5 and 2.5 and become 1, 2 and 3. The next case shows 127.5
    // giving 128 (80) whether the channel rises from 0 or falls from 255.
    expect(mixHex('#000102', '#010203', 0.5)).toBe('#010203');
    expect(mixHex('#FF0000', '#00FF00', 0.5)).toBe('#808000');
  });
});

describe('AppTheme', () => {
  // The input fill comes from a different role in each brightness, and the status bar icons take
  // the opposite brightness so that they contrast with the title bar.
  it.each([
    ['light', AppTheme.light, AppColors.light, AppColors.light.background, 'dark'],
    ['dark', AppTheme.dark, AppColors.dark, AppColors.dark.surfaceSecondary, 'light'],
  ] as const)('%s takes the roles of its brightness', (brightness, theme, colors, fill, icons) => {
    expect(theme.brightness).toBe(brightness);
    expect(theme.colors).toBe(colors);
    expect(theme.input.fill).toBe(fill);
    expect(theme.statusBarIcons).toBe(icons);
    // 3C is the alpha 60 in hexadecimal (3 × 16 + 12), appended to the separator colour.
    expect(theme.card.border).toBe(`${colors.separator}3C`);
    expect(theme.titleBar.background).toBe(colors.surface);
    expect(theme.scheme.error).toBe(colors.danger);
    expect(theme.dialog.background).toBe(colors.surface);
  });

  it('keeps the sizes the same in both brightnesses', () => {
    const { light, dark } = AppTheme;
    for (const key of ['titleBar', 'navigationBar', 'card', 'button', 'input', 'tabBar'] as const) {
      // Keeps only the numeric entries, because the colours in these parts are expected to differ.
      const sizes = (part: object) =>
        Object.entries(part).filter(([, value]) => typeof value === 'number');
      expect(sizes(dark[key]), key).toEqual(sizes(light[key]));
    }
  });
});

class FakeSchemeQuery implements SchemeQuery {
  private readonly listeners = new Set<() => void>();
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /**
   * matches has to change before the listeners run, since the store reads it inside its handler.
   * The listeners are called even when the value stays the same, which the test of an unchanged
   * scheme needs.
   */
  set(dark: boolean): void {
    this.matches = dark;
    for (const listener of this.listeners) listener();
  }
}

class FakeFrames implements FrameScheduler {
  private pending = new Map<number, (time: number) => void>();
  private next = 1;
  request(callback: (time: number) => void): number {
    this.pending.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  get count(): number {
    return this.pending.size;
  }
  /** Runs the frames due at `time`, as the browser does once per frame. */
  run(time: number): void {
    // The queue is copied and emptied first, so a callback that requests another frame is queued
    // for the next run() and not executed in this one.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(time);
  }
}

describe('SchemeColorsStore', () => {
  it.each([
    [false, AppColors.light],
    [true, AppColors.dark],
  ])('starts with the scheme of the system (dark=%s)', (dark, expected) => {
    const store = new SchemeColorsStore(new FakeSchemeQuery(dark), new FakeFrames(), true);
    expect(store.getSnapshot()).toBe(expected);
  });

  it('is light without a window', () => {
    // With no query to ask, the store falls back to the light set.
    expect(new SchemeColorsStore(null, null, true).getSnapshot()).toBe(AppColors.light);
  });

  it('moves every role to the other column over 200 ms', () => {
    const query = new FakeSchemeQuery(false);
    const frames = new FakeFrames();
    const store = new SchemeColorsStore(query, frames, true);
    const seen: AppColors[] = [];
    store.subscribe(() => seen.push(store.getSnapshot()));

    query.set(true);
    // The first frame only fixes the start time, so the colours are still light at 1000. At 1100 t
    // is 0.5, and at 1250 it is 1.25, which clamps to 1 and yields the dark instance itself with
    // no further frame requested.
    frames.run(1000);
    expect(store.getSnapshot().equals(AppColors.light)).toBe(true);
    frames.run(1100);
    expect(store.getSnapshot().equals(AppColors.light.lerp(AppColors.dark, 0.5))).toBe(true);
    frames.run(1250);
    expect(store.getSnapshot()).toBe(AppColors.dark);
    expect(frames.count).toBe(0);
    expect(seen.at(-1)).toBe(AppColors.dark);
  });

  it('reverses from the colours on screen when the scheme flips back mid-way', () => {
    const query = new FakeSchemeQuery(false);
    const frames = new FakeFrames();
    const store = new SchemeColorsStore(query, frames, true);
    query.set(true);
    frames.run(0);
    frames.run(100);
    const halfway = store.getSnapshot();

    // The flip cancels the pending frame and starts a new transition from the halfway colours. Its
    // clock starts at the next frame, 500, so the gap since 100 does not count: 600 is t = 0.5 and
    // 700 is the end.
    query.set(false);
    frames.run(500);
    expect(store.getSnapshot().equals(halfway)).toBe(true);
    frames.run(600);
    expect(store.getSnapshot().equals(halfway.lerp(AppColors.light, 0.5))).toBe(true);
    frames.run(700);
    expect(store.getSnapshot()).toBe(AppColors.light);
  });

  it('jumps at once and notifies when animations are off', () => {
    const query = new FakeSchemeQuery(false);
    const frames = new FakeFrames();
    const store = new SchemeColorsStore(query, frames, false);
    const listener = vi.fn();
    store.subscribe(listener);
    // Without animation the change is complete when set() returns: one notification and no frame
    // requested.
    query.set(true);
    expect(store.getSnapshot()).toBe(AppColors.dark);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(frames.count).toBe(0);
  });

  it('ignores a change event that keeps the scheme', () => {
    const query = new FakeSchemeQuery(true);
    const frames = new FakeFrames();
    const store = new SchemeColorsStore(query, frames, true);
    const listener = vi.fn();
    store.subscribe(listener);
    // The event fires although matches was already true; the store finds its target unchanged and
    // stops there.
    query.set(true);
    expect(frames.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops listening when unsubscribed or disposed', () => {
    const query = new FakeSchemeQuery(false);
    const frames = new FakeFrames();
    const store = new SchemeColorsStore(query, frames, true);
    const listener = vi.fn();
    const remove = store.subscribe(listener);
    remove();
    // Unsubscribing removes only the listener. The store still follows the query, and running
    // frame 0 queues another, which leaves dispose() a pending frame to cancel.
    query.set(true);
    frames.run(0);
    expect(listener).not.toHaveBeenCalled();

    store.dispose();
    expect(query.listenerCount).toBe(0);
    expect(frames.count).toBe(0);
  });
});

describe('AppColors.of', () => {
  it('gives the light set to a component drawn without a window', () => {
    let received: AppColors | null = null;
    function Probe() {
      const colors = AppColors.of();
      received = colors;
      return createElement('span', { style: { color: colors.primary } }, 'x');
    }
    // In a server render useSyncExternalStore takes its server snapshot, which is the light set.
    const html = renderToString(createElement(Probe));
    expect(received).toBe(AppColors.light);
    expect(html).toContain(`color:${AppColors.light.primary}`);
  });
});

describe('animation switches', () => {
  afterEach(() => {
    // Restores the real globals, so a stubbed navigator or window does not leak into the next
    // test.
    vi.unstubAllGlobals();
  });

  it.each([
    [true, false],
    [false, true],
  ])('with navigator.webdriver=%s animations are %s', (webdriver, animated) => {
    vi.stubGlobal('navigator', { webdriver });
    // Ionic's own animations and the colour transition are switched separately, but both follow
    // navigator.webdriver.
    expect(ionicConfig()).toEqual({ mode: 'md', animated });
    expect(animationsEnabled()).toBe(animated);
  });

  it('honours a request for reduced motion', () => {
    vi.stubGlobal('navigator', { webdriver: false });
    // The stub matches the reduced-motion query alone, and webdriver is false, so the result can
    // only come from that preference.
    vi.stubGlobal('window', {
      matchMedia: (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }),
    });
    expect(animationsEnabled()).toBe(false);
  });
});
