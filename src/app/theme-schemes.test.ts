import { describe, expect, it } from 'vitest';
import { darkSeed, lightSeed } from './theme';
import { buildThemeColors, themeSchemesSource } from './theme-scheme-builder';
import { darkScheme, lightScheme } from './theme-schemes';

describe('precomputed theme schemes', () => {
  it('are the schemes the colour library computes from the seeds', async () => {
    const dark = buildThemeColors(darkSeed, true);
    const light = buildThemeColors(lightSeed, false);
    await expect(themeSchemesSource(dark, light)).toMatchFileSnapshot('./theme-schemes.ts');
    expect({ darkScheme, lightScheme }).toEqual({ darkScheme: dark, lightScheme: light });
  });
});
