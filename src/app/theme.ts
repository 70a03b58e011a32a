import { darkScheme, lightScheme } from './theme-schemes';

export const darkSeed = 0xff241d21;
export const lightSeed = 0xffffaad4;

export interface ThemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
}

/**
 * The Material 3 tonal-spot scheme of the seed that goes with the mode; computed from the seeds
 * ahead of time (theme-schemes.ts), so the colour library is not part of the app.
 */
export function themeColors(dark: boolean): ThemeColors {
  return dark ? darkScheme : lightScheme;
}

function rgbTriplet(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** CSS custom properties: our own `--md-*` roles, and Ionic's variables mapped onto them. */
export function themeVariables(dark: boolean): Record<string, string> {
  const t = themeColors(dark);
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(t)) {
    vars[`--md-${role.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`] = value;
  }
  Object.assign(vars, {
    '--ion-background-color': t.surface,
    '--ion-background-color-rgb': rgbTriplet(t.surface),
    '--ion-text-color': t.onSurface,
    '--ion-text-color-rgb': rgbTriplet(t.onSurface),
    '--ion-color-primary': t.primary,
    '--ion-color-primary-rgb': rgbTriplet(t.primary),
    '--ion-color-primary-contrast': t.onPrimary,
    '--ion-color-primary-contrast-rgb': rgbTriplet(t.onPrimary),
    '--ion-color-primary-shade': t.primary,
    '--ion-color-primary-tint': t.primary,
    '--ion-color-secondary': t.secondary,
    '--ion-color-secondary-rgb': rgbTriplet(t.secondary),
    '--ion-color-secondary-contrast': t.onSecondary,
    '--ion-color-secondary-contrast-rgb': rgbTriplet(t.onSecondary),
    '--ion-color-danger': t.error,
    '--ion-color-danger-rgb': rgbTriplet(t.error),
    '--ion-color-danger-contrast': t.onError,
    '--ion-toolbar-background': t.surface,
    '--ion-toolbar-color': t.onSurface,
    '--ion-item-background': t.surface,
    '--ion-item-color': t.onSurface,
    '--ion-border-color': t.outlineVariant,
    '--ion-card-background': t.surfaceContainerLow,
    '--ion-tab-bar-background': t.surfaceContainer,
    '--ion-overlay-background-color': t.surfaceContainerHigh,
    '--ion-color-step-50': t.surfaceContainerLow,
    '--ion-color-step-100': t.surfaceContainer,
    '--ion-color-step-150': t.surfaceContainerHigh,
    '--ion-color-step-200': t.surfaceContainerHighest,
    '--ion-color-step-600': t.onSurfaceVariant,
    '--ion-color-step-850': t.onSurface,
  });
  return vars;
}
