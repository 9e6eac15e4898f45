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

/**
 * Controls inside `selector` whose hit area is below 48×48 px. The hit area is
 * the element's box grown by what its ::before claims (a drawn-small control
 * may reach further).
 */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((root) => {
    const controls = document.querySelectorAll(
      `${root} button, ${root} ion-button, ${root} [role="button"], ${root} a[href], ${root} ion-tab-button`,
    );
    const small: string[] = [];
    for (const control of controls) {
      // Ionic's buttons hold a native button in their shadow root: the host is the target.
      if (control.closest('ion-button') && control.tagName === 'BUTTON') continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const before = getComputedStyle(control, '::before');
      const grow = (value: string) => (value.endsWith('px') ? -parseFloat(value) : 0);
      const reach =
        before.content !== 'none' && before.position === 'absolute'
          ? { x: grow(before.left) + grow(before.right), y: grow(before.top) + grow(before.bottom) }
          : { x: 0, y: 0 };
      if (box.width + reach.x < 47.5 || box.height + reach.y < 47.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30);
        small.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, selector);
}
