import type { CSSProperties } from 'react';
import { AppColors, type ColorRole, roleVariable } from '../ui/theme/app_theme';
import { readableOn } from '../ui/theme/theme_variables';

/**
 * The kiosk screens are dark whatever the system scheme: they take the dark
 * theme's roles as variables of their own ("--kiosk-success"...).
 */
export const kioskDarkVars = Object.fromEntries(
  (
    [
      'background',
      'surface',
      'surfaceSecondary',
      'primary',
      'success',
      'danger',
      'warning',
      'textPrimary',
      'textSecondary',
      'separator',
      'clockIn',
      'clockOut',
    ] as ColorRole[]
  )
    .map((role) => [roleVariable(role).replace('--app-', '--kiosk-'), AppColors.dark[role]])
    // Text on the accent fill: white where it can be read, black otherwise.
    .concat([
      ['--kiosk-on-primary', readableOn(AppColors.dark.primary, AppColors.dark.textPrimary)],
    ]),
) as CSSProperties;
