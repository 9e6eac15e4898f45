import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe, { type Result } from 'axe-core';

/** Serious and critical findings of axe-core inside `selector`, one line each. */
export async function findings(page: Page, selector: string): Promise<string[]> {
  // Let Ionic's transitions and the toasts settle, so axe sees the screen as it stays.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return report(page, selector, results.violations);
}

/** Page time a held scan may run the clock on: less than the second a countdown counts in. */
const HELD_SCAN_MS = 900;
const HELD_STEP_MS = 100;

/**
 * findings() on a screen whose page clock the test holds (`page.clock.pauseAt`),
 * so that none of its timers (a countdown, a time limit) moves it on while axe
 * reads it, however slow the machine. axe walks its rules on zero-delay
 * timers, which a held clock fires only when run on: the clock is run on in
 * small steps until axe is done, never past HELD_SCAN_MS in all, so the
 * screen's own one-second timers do not tick.
 */
export async function heldFindings(page: Page, selector: string): Promise<string[]> {
  // What Ionic's parts draw on their animation frames is drawn first.
  let spent = HELD_STEP_MS;
  await page.clock.runFor(HELD_STEP_MS);
  await page.evaluate(axe.source);
  // Started here and read after each step: the steps a scan takes do not depend on how fast
  // the machine answers.
  const scan = await page.evaluateHandle((include) => {
    const state: { done: boolean; violations?: Result[]; error?: string } = { done: false };
    (window as unknown as { axe: typeof axe }).axe.run({ include: [include] }, {}).then(
      (results) => Object.assign(state, { done: true, violations: results.violations }),
      (error: unknown) => Object.assign(state, { done: true, error: String(error) }),
    );
    return state;
  }, selector);
  try {
    while (!(await scan.evaluate((state) => state.done))) {
      if (spent + HELD_STEP_MS > HELD_SCAN_MS) {
        throw new Error(`axe did not finish within ${HELD_SCAN_MS} ms of page time`);
      }
      await page.clock.runFor(HELD_STEP_MS);
      spent += HELD_STEP_MS;
    }
    const { violations, error } = await scan.jsonValue();
    if (error !== undefined) throw new Error(`axe: ${error}`);
    return await report(page, selector, violations!);
  } finally {
    await scan.dispose();
  }
}

async function report(page: Page, selector: string, violations: Result[]): Promise<string[]> {
  const targets = (await smallTargets(page, selector)).map((target) => `target-size: ${target}`);
  return targets.concat(
    violations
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
