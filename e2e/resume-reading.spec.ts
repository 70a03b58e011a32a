/*
 * Playwright tests that scroll a long article to a known place, do something that could lose it,
 * and compare the place measured afterwards with the one measured before. A place is a block
 * number with a fraction, so it can be compared across widths and text sizes where a pixel offset
 * could not. Where the opening frames matter, the recorder is started before the article opens and
 * read once it is open. The last test also checks the stored record in localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import {
  active,
  back,
  expectEveryFrameAt,
  expectPlace,
  expectRoute,
  openArticle,
  openFromList,
  placeNow,
  recordFrames,
  scrollTo,
  serveLongArticle,
} from './reading-place';

// Reading resumes where it stopped: over leaving and reopening, a reload, a rotation and a new
// text size, with the text's first frame already at the place.

const phone = { width: 411, height: 823 };
const turned = { width: 823, height: 411 };

/** Opens the zoom screen over the article with the picture of block 50, just below block 49. */
async function openPictureBelow(page: Page): Promise<void> {
  // Callers scroll to block 49 first, so the picture is near the screen; Playwright scrolls a
  // target that is out of view before clicking it, which would move the place under test.
  await active(page).getByTestId('article-picture').last().click();
  await expectRoute(page, '/zoom');
}

test.describe('resuming a long article', () => {
  test.use({ viewport: phone });

  // Replaced before each test; the last test compares its id with the one in the stored record.
  let asked: { id: string | undefined };

  test.beforeEach(async ({ page }) => {
    asked = await serveLongArticle(page);
    await openApp(page);
  });

  test('reopened after back, it shows the block it was left at, from its first frame on', async ({
    page,
  }) => {
    await openArticle(page);
    const left = await scrollTo(page, 40, 0.5);
    await back(page);

    // Recording has to begin before the article opens, or its first frame would be missed.
    const frames = await recordFrames(page);
    await openFromList(page);
    expectEveryFrameAt(await frames(), 40, left);
    expectPlace(await placeNow(page), 40, left);
  });

  for (const how of ['the back button', 'the browser'] as const) {
    test(`left with ${how} right after a scroll, before it has come to rest, it keeps the place`, async ({
      page,
    }) => {
      await openArticle(page);
      // The lookup below runs once without retrying, so all 80 blocks must be there first;
      // otherwise the search for block 40 could give undefined and the script would throw.
      await expect(active(page).locator('.article-html > *')).toHaveCount(80);
      await active(page).evaluate(async (slot) => {
        const scroller = slot.querySelector('[data-testid=sliver-scroll]')!;
        const target = [...slot.querySelectorAll('.article-html > *')].find((el) =>
          /Bloque 40\b/.test(el.textContent ?? ''),
        )!;
        // Puts the top of block 40 about 200 pixels below the top of the viewport: if it is at
        // 5000, scrollTop grows by 4800. An earlier block may therefore be the one being read, so
        // the checks below use the measured block and not 40.
        scroller.scrollTop += target.getBoundingClientRect().top - 200;
        // The blocks that came near the screen take their real heights in the next frames; the
        // reader sees the place once they have, still well before a scroll counts as at rest.
        for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      const left = await placeNow(page);
      if (how === 'the back button') await back(page);
      else {
        await page.goBack();
        await expectRoute(page, '/subcategories');
      }

      await openFromList(page);
      // Polls until the block matches, because expectPlace judges a single reading and cannot
      // wait. Unlike the test above, this one does not check the opening frames.
      await expect.poll(async () => (await placeNow(page)).block).toBe(left.block);
      expectPlace(await placeNow(page), left.block, left);
    });
  }

  test('a reload keeps the place', async ({ page }) => {
    await openArticle(page);
    const left = await scrollTo(page, 33, 0.25);
    console.log(
      'stored',
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.readingPositions')),
    );
    await page.reload();
    await expectRoute(page, '/categories');
    // A reload discards the page's running scripts, so recording starts after it.
    const frames = await recordFrames(page);
    await openArticle(page);
    expectEveryFrameAt(await frames(), 33, left);
    expectPlace(await placeNow(page), 33, left);
  });

  test('a rotation keeps the block at the top, both ways, and the place is kept at the new width', async ({
    page,
  }) => {
    await openArticle(page);
    const left = await scrollTo(page, 45, 0.6);
    // The frames around the turn show the same block at the top too.
    const frames = await recordFrames(page);
    await page.setViewportSize(turned);
    expectEveryFrameAt(await frames(), 45, left);
    await page.waitForTimeout(300);
    expectPlace(await placeNow(page), 45, left);
    await page.setViewportSize(phone);
    await page.waitForTimeout(300);
    expectPlace(await placeNow(page), 45, left);

    // Leaves and reopens while still turned, so the place has to hold without going back to the
    // width it was first measured at.
    await page.setViewportSize(turned);
    await page.waitForTimeout(300);
    await back(page);
    await openFromList(page);
    expectPlace(await placeNow(page), 45, left);
  });

  test('a rotation while a picture is open over the article keeps its block at the top for the way back', async ({
    page,
  }) => {
    await openArticle(page);
    const left = await scrollTo(page, 49, 0.3);
    await openPictureBelow(page);
    // The article is covered by the zoom screen while the width changes, so its place can only be
    // checked after going back.
    await page.setViewportSize(turned);
    await page.waitForTimeout(300);
    await page.goBack();
    await expectRoute(page, '/content');
    await page.waitForTimeout(300);
    expectPlace(await placeNow(page), 49, left);
  });

  test('a new text size from the settings screen opens the article at the same block', async ({ page }) => {
    await openArticle(page);
    const left = await scrollTo(page, 38, 0.4);
    await back(page);
    // A back press before the page uncovered has been drawn counts as the first one twice.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.goBack();
    await expectRoute(page, '/categories');

    await active(page).getByRole('button', { name: 'Abrir menú' }).click();
    await active(page)
      .getByTestId('drawer')
      .getByRole('button', { name: 'Configuración', exact: true })
      .click();
    await expectRoute(page, '/settings');
    const slider = active(page).getByRole('slider', { name: 'Tamaño del texto en articulos' });
    const box = (await slider.boundingBox())!;
    // Drags from just inside the left edge to 40 pixels past the right one, so the slider ends at
    // its maximum, shown as 32, whatever its value was before.
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(active(page).getByTestId('text-size-value')).toHaveText('32');

    await active(page).getByRole('button', { name: 'Abrir menú' }).click();
    await active(page).getByTestId('drawer').getByRole('button', { name: 'Velatri', exact: true }).click();
    await expectRoute(page, '/categories');
    await openArticle(page);
    // Makes sure the new size is in effect before the place is read; otherwise a match could come
    // from the old layout.
    await expect(active(page).locator('.article-html p').first()).toHaveCSS('font-size', '32px');
    expectPlace(await placeNow(page), 38, left);
  });

  test('an article read to its end opens at its top again', async ({ page }) => {
    await openArticle(page);
    await scrollTo(page, 30, 0);
    await active(page).evaluate(async (slot) => {
      const scroller = slot.querySelector('[data-testid=sliver-scroll]')!;
      // Blocks take their real heights as they come near the screen, so scrollHeight can change
      // after a jump. Repeating the jump over 30 frames follows the moving end; the browser clamps
      // scrollTop to the furthest possible offset.
      for (let i = 0; i < 30; i++) {
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await page.waitForTimeout(300);
    expect((await placeNow(page)).block).toBeGreaterThan(70);
    await back(page);
    await openFromList(page);
    const place = await placeNow(page);
    expect(place.scrollTop).toBe(0);
    expect(place.collapsed).toBe(false);
  });

  test('is kept when another page opens over the article and when the app is hidden', async ({ page }) => {
    // Drops the two characters in front of the JSON. With no entry yet it parses 'null' and
    // returns null, so the polls below retry instead of throwing.
    const stored = () =>
      page.evaluate(() =>
        JSON.parse(localStorage.getItem('CapacitorStorage.readingPositions')?.slice(2) ?? 'null'),
      );
    await openArticle(page);
    const left = await scrollTo(page, 49, 0.5);
    await openPictureBelow(page);
    // Read while the picture is still open. The list must hold exactly one entry of id, block and
    // fraction, the fraction within 0.005: 0.504 passes for 0.5, 0.506 does not.
    await expect
      .poll(stored)
      .toEqual({ v: 1, positions: [[asked.id, 49, expect.closeTo(left.fraction, 2)]] });
    await page.goBack();
    await expectRoute(page, '/content');
    expectPlace(await placeNow(page), 49, left);

    const later = await scrollTo(page, 60, 0.5);
    // An own property on document shadows the browser's read-only visibilityState. It must be set
    // before the event is sent, so that a listener reading it sees 'hidden'.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(stored)
      .toEqual({ v: 1, positions: [[asked.id, 60, expect.closeTo(later.fraction, 2)]] });
  });
});
