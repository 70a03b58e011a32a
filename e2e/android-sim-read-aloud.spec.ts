import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { activeScreen, pressBack, startApp, type SimSwitches } from './android-sim-device';
import { operaSentences } from './read-aloud-text';
import type { SpokenUtterance } from '../sim/plugins/text-to-speech';

// Reading aloud on the simulated Android device: the app's Android adapter against the simulated
// text-to-speech plugin, reached through Capacitor's bridge.

const speech = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        __velatriSim: { speech(): { speaking: string | null; spoken: SpokenUtterance[] } };
      }
    ).__velatriSim.speech(),
  );

const wordHighlight = (page: Page) =>
  page.evaluate(() => {
    const range = [...((CSS.highlights.get('read-aloud-word') as Iterable<Range> | undefined) ?? [])][0];
    return range?.toString() ?? null;
  });

async function openOpera(page: Page, switches: SimSwitches): Promise<void> {
  await startApp(page, switches);
  await activeScreen(page).locator('.picture-tile').first().click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/subcategories');
  await activeScreen(page).locator('.picture-tile').nth(1).click();
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/content');
  await expect(activeScreen(page).locator('.html-content h2').last()).toHaveText('Durante la función');
}

const readButton = (page: Page) => activeScreen(page).getByRole('button', { name: 'Leer en voz alta' });

test.describe('reading aloud on the simulated Android device', () => {
  test('the engine speaks every sentence in Spanish, word by word, with the word highlighted as it goes', async ({
    page,
  }) => {
    await openOpera(page, { speechWordMs: 40 });
    await readButton(page).click();
    await expect(activeScreen(page).getByRole('button', { name: 'Detener lectura' })).toBeVisible();
    const words = new Set<string>();
    await expect
      .poll(
        async () => {
          const word = await wordHighlight(page);
          if (word !== null) words.add(word);
          return words.size;
        },
        { intervals: [20] },
      )
      .toBeGreaterThan(3);
    await expect(readButton(page)).toBeVisible({ timeout: 20_000 });
    const { spoken, speaking } = await speech(page);
    expect(speaking).toBeNull();
    expect(spoken).toEqual(operaSentences.map((text) => ({ text, lang: 'es-ES', outcome: 'done' })));
  });

  test('the hardware back button stops the engine: the utterance is cut and nothing is spoken after', async ({
    page,
  }) => {
    await openOpera(page, { speechWordMs: 300 });
    await readButton(page).click();
    await expect.poll(async () => (await speech(page)).speaking).toBe(operaSentences[0]);
    await pressBack(page);
    await expect(activeScreen(page)).toHaveAttribute('data-route', '/subcategories');
    await expect.poll(async () => (await speech(page)).speaking).toBeNull();
    await page.waitForTimeout(1000);
    expect((await speech(page)).spoken).toEqual([
      { text: operaSentences[0], lang: 'es-ES', outcome: 'interrupted' },
    ]);
  });

  for (const [what, switches] of [
    ['an engine without a Spanish voice', { speech: 'no-spanish' }],
    ['no speech engine', { speech: 'no-engine' }],
  ] as [string, SimSwitches][]) {
    test(`with ${what} the button is disabled with its explanation`, async ({ page }) => {
      await openOpera(page, switches);
      const button = readButton(page);
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      await expect(button).toHaveAccessibleDescription(
        'La lectura en voz alta no está disponible en este dispositivo',
      );
      // Playwright waits for an aria-disabled control to be enabled; a reader can tap it all the same.
      await button.click({ force: true });
      await expect(page.getByTestId('snackbar')).toHaveText(
        'La lectura en voz alta no está disponible en este dispositivo',
      );
      expect((await speech(page)).spoken).toEqual([]);
    });
  }
});
