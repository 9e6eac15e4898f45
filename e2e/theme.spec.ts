import { AppColors } from '../src/ui/theme/app_theme';
import { expect, test } from './fixtures';

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the ${scheme} theme follows the system setting`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await expect(page).toHaveURL(/\/config$/);
    const colors = scheme === 'dark' ? AppColors.dark : AppColors.light;
    const background = await page.evaluate(() =>
      getComputedStyle(document.querySelector('ion-content')!)
        .getPropertyValue('--ion-background-color')
        .trim(),
    );
    // Typed as a colour, the variable computes to its rgb() form.
    expect(background).toBe(rgb(colors.background));
    await expect(page.getByRole('heading', { name: 'Tyvaro' })).toHaveCSS(
      'color',
      rgb(colors.textPrimary),
    );
  });
}

test('switching the system scheme while the app runs changes the roles', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Tyvaro' });
  await expect(title).toHaveCSS('color', rgb(AppColors.light.textPrimary));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(title).toHaveCSS('color', rgb(AppColors.dark.textPrimary));
});
