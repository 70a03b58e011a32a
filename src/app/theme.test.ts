import { describe, expect, it } from 'vitest';
import { themeColors, themeVariables } from './theme';

describe('theme from the seed colours', () => {
  it.each([
    [true, '#f7b2df', '#181215', '#eddfe4'],
    [false, '#884b6b', '#fff8f8', '#21191d'],
  ])('dark=%s gives primary %s, surface %s, onSurface %s', (dark, primary, surface, onSurface) => {
    const colors = themeColors(dark);
    expect([colors.primary, colors.surface, colors.onSurface].map((c) => c.toLowerCase())).toEqual([
      primary,
      surface,
      onSurface,
    ]);
  });

  it('maps the roles onto Ionic variables', () => {
    const vars = themeVariables(true);
    expect(vars['--ion-background-color']?.toLowerCase()).toBe('#181215');
    expect(vars['--md-on-surface']?.toLowerCase()).toBe('#eddfe4');
    expect(vars['--ion-background-color-rgb']).toBe('24, 18, 21');
  });
});
