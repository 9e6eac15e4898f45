import { expect, type Locator } from '@playwright/test';
import { contrastRatio } from '../../src/ui/theme/color_math';

/** The colour of an element's text and the colour drawn under it, as "#RRGGBB". */
export interface TextColours {
  text: string;
  background: string;
}

/**
 * The text colour of `locator` and what lies under it: every background up the
 * flattened tree (through slots and shadow hosts, where Ionic draws its fills)
 * laid over the next until an opaque one, translucent text laid over the result.
 * Background images are not looked at.
 */
export async function textColours(locator: Locator): Promise<TextColours> {
  return locator.evaluate((element) => {
    type Rgba = [number, number, number, number];
    // "rgb(r, g, b)", "rgba(r, g, b, a)", or "color(srgb r g b / a)" with channels from 0 to 1.
    const parse = (value: string): Rgba => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      const scale = value.startsWith('color(srgb') ? 255 : 1;
      return [parts[0] * scale, parts[1] * scale, parts[2] * scale, parts[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const alpha = top[3] + under[3] * (1 - top[3]);
      if (alpha === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / alpha;
      return [mix(0), mix(1), mix(2), alpha];
    };
    const parentOf = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : node.parentElement;
    };
    // Ionic's buttons paint their fill on the native button inside the shadow root.
    const fillOf = (node: Element): string => {
      const native = node.shadowRoot?.querySelector('.button-native');
      const own = getComputedStyle(node).backgroundColor;
      return native && parse(own)[3] === 0 ? getComputedStyle(native).backgroundColor : own;
    };
    const layers: Rgba[] = [];
    for (let node: Element | null = element; node; node = parentOf(node)) {
      const fill = parse(fillOf(node));
      if (fill[3] > 0) layers.push(fill);
      if (fill[3] >= 1) break;
    }
    let under: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) under = over(layer, under);
    const text = over(parse(getComputedStyle(element).color), under);
    const hex = (rgba: Rgba) =>
      '#' +
      rgba
        .slice(0, 3)
        .map((c) => Math.round(c).toString(16).padStart(2, '0'))
        .join('');
    return { text: hex(text), background: hex(under) };
  });
}

/** WCAG contrast of the text of `locator` against what is drawn under it. */
export async function textContrast(locator: Locator): Promise<number> {
  const { text, background } = await textColours(locator);
  return contrastRatio(text, background);
}

/** An alert's title and message read at 4.5:1; each of its buttons does too, and is 48 px high. */
export async function expectReadableAlert(dialog: Locator): Promise<void> {
  for (const part of ['.alert-title', '.alert-message']) {
    expect(await textContrast(dialog.locator(part)), part).toBeGreaterThanOrEqual(4.5);
  }
  const buttons = await dialog.locator('.alert-button').all();
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    const name = await button.innerText();
    expect((await button.boundingBox())!.height, name).toBeGreaterThanOrEqual(48);
    expect(await textContrast(button), name).toBeGreaterThanOrEqual(4.5);
  }
}
