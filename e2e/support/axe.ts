import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Serious and critical findings of axe-core inside `selector`, one line each. */
export async function findings(page: Page, selector: string): Promise<string[]> {
  // Let Ionic's transitions and the toasts settle, so axe sees the screen as it stays.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  const targets = (await smallTargets(page, selector)).map((target) => `target-size: ${target}`);
  return targets.concat(
    results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
        ),
      ),
  );
}

/** What a finger can press: native controls, Ionic's hosts and ARIA widgets. */
const CONTROLS = [
  'button',
  'a[href]',
  'select',
  'input:not([type="hidden"])',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-item[button]',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="link"]',
];

/**
 * Controls inside `selector` whose hit area is below 48×48 px. The hit area is
 * the element's box grown by what its ::before claims (a drawn-small control
 * may reach further); a native control inside an Ionic host or a label is
 * pressed through that host or label, which is measured instead.
 */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    ({ root, controls }) => {
      const found = document.querySelectorAll(
        controls.map((control) => `${root} ${control}`).join(', '),
      );
      const small: string[] = [];
      for (const control of found) {
        // Ionic's buttons hold a native button in their shadow root: the host is the target.
        if (control.closest('ion-button') && control.tagName === 'BUTTON') continue;
        // Ionic's fields take the press on their whole host, a labelled input on its label.
        if (
          control.tagName === 'INPUT' &&
          control.closest('ion-input, ion-textarea, ion-searchbar')
        )
          continue;
        const target = (control.tagName === 'INPUT' && control.closest('label')) || control;
        if (getComputedStyle(control).visibility === 'hidden') continue;
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const before = getComputedStyle(target, '::before');
        const grow = (value: string) => (value.endsWith('px') ? -parseFloat(value) : 0);
        const reach =
          before.content !== 'none' && before.position === 'absolute'
            ? {
                x: grow(before.left) + grow(before.right),
                y: grow(before.top) + grow(before.bottom),
              }
            : { x: 0, y: 0 };
        if (box.width + reach.x < 47.5 || box.height + reach.y < 47.5) {
          const name =
            control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30);
          small.push(
            `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
      return small;
    },
    { root: selector, controls: CONTROLS },
  );
}
