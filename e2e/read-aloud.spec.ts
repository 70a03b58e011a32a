/*
 * Browser tests of an article being read aloud, with a scripted speech engine in place of the real
 * one. A setup goes in as an init script, the app opens the article, and a click on the read
 * button queues the first sentence. Most tests then alternate between driving the engine one step
 * and polling what the page did: the current utterance, the two CSS highlights, or the scroll
 * position. The engine's state lives in the page's window, so the helpers reach it through
 * page.evaluate and get back snapshots.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openArticleOfFirstCategory, test } from './fixtures';
import { operaSentences } from './read-aloud-text';
import type { FakeSpeech, FakeSpeechSetup, FakeVoice } from './tools/fake-speech.mjs';
import { fakeSpeech } from './tools/fake-speech.mjs';

// Reading an article aloud in the browser, with the page's speech engine replaced by a recording
// fake (e2e/tools/fake-speech.mjs): the test decides when an utterance starts, reaches a word and ends.

const spanish: FakeVoice = {
  voiceURI: 'es-test',
  name: 'Español',
  lang: 'es-ES',
  localService: true,
  default: false,
};
const english: FakeVoice = {
  voiceURI: 'en-test',
  name: 'English',
  lang: 'en-US',
  localService: true,
  default: true,
};

/** Replaces the page's speechSynthesis before any script runs. */
const fakeEngine = (page: Page, setup: FakeSpeechSetup) => page.addInitScript(fakeSpeech, setup);

/**
 * Returns a serialised copy, so a test has to call it again after each step to see newer state.
 * The current utterance is turned from undefined into null because the stop tests wait for it with
 * toBeNull, which undefined would fail.
 */
const engine = (page: Page) =>
  page.evaluate(() => {
    const fake = (window as unknown as { fakeSpeech: FakeSpeech }).fakeSpeech;
    return { spoken: fake.spoken, current: fake.current() ?? null };
  });
/**
 * Plays one engine event in the page. A boundary is a character offset into the current utterance:
 * in "Ópera para principiantes", offset 6 is the "p" of "para". When the length is left out,
 * undefined reaches the fake, and the test below expects the whole word to be marked all the same.
 */
const drive = (page: Page, step: 'start' | 'end' | { boundary: number; length?: number }) =>
  page.evaluate((what) => {
    const fake = (window as unknown as { fakeSpeech: FakeSpeech }).fakeSpeech;
    if (what === 'start') fake.start();
    else if (what === 'end') fake.end();
    else fake.boundary(what.boundary, what.length);
  }, step);

/** The text of each highlight of the read-aloud registry, white space collapsed. */
const highlighted = (page: Page) =>
  page.evaluate(() => {
    // An unregistered highlight and one without ranges both give null, so tests need not tell them
    // apart. Several ranges are joined with "|", which makes a sentence marked in two pieces
    // differ from the plain expected text.
    const text = (name: string) => {
      const ranges = [...((CSS.highlights.get(name) as Iterable<Range> | undefined) ?? [])];
      return ranges.length === 0
        ? null
        : ranges.map((range) => range.toString().replace(/\s+/g, ' ')).join('|');
    };
    return { sentence: text('read-aloud-sentence'), word: text('read-aloud-word') };
  });

/**
 * Lookups start from the active slot, so a button or heading with the same name in another slot
 * cannot match. The locator is resolved anew on each use and follows navigation.
 */
const active = (page: Page) => page.locator('.page-slot-active');
/**
 * Found by accessible name: the label switching between this and the stop button's is how the
 * tests tell whether reading is on.
 */
const readButton = (page: Page) => active(page).getByRole('button', { name: 'Leer en voz alta' });
const stopButton = (page: Page) => active(page).getByRole('button', { name: 'Detener lectura' });

async function openOpera(page: Page, setup: FakeSpeechSetup): Promise<void> {
  // Init scripts affect only documents loaded after they are registered, so this has to come
  // before openApp.
  await fakeEngine(page, setup);
  await openApp(page);
  // The index counts from zero: 1 is the second article, the one whose text operaSentences holds.
  await openArticleOfFirstCategory(page, 1);
  // The last heading being there shows that the article body has been rendered, so reading does
  // not start on a half-built page.
  await expect(active(page).locator('.html-content h2').last()).toHaveText('Durante la función');
}

/** Where a highlight's first line is, against the part of the article no header or toolbar covers. */
const placeOf = (page: Page, name: string) =>
  page.evaluate((highlightName) => {
    const range = [...((CSS.highlights.get(highlightName) as Iterable<Range> | undefined) ?? [])][0];
    const slot = document.querySelector('.page-slot-active')!;
    const scroller = slot.querySelector('.sliver-scroll')!;
    // A sentence may wrap over several lines; only the first one is measured, and only in the
    // first range.
    const line = range?.getClientRects()[0];
    // Header and toolbar can overlap, so the one that reaches lower decides where the readable
    // area begins.
    const covered = Math.max(
      slot.querySelector('.sliver-toolbar')!.getBoundingClientRect().bottom,
      slot.querySelector('.sliver-header')!.getBoundingClientRect().bottom,
    );
    // Without a highlight the edges are NaN. Comparisons with NaN are false, so a missing
    // highlight fails the in-view check instead of passing it as 0 might.
    return {
      top: line?.top ?? NaN,
      bottom: line?.bottom ?? NaN,
      covered,
      viewBottom: scroller.getBoundingClientRect().bottom,
      scrollTop: scroller.scrollTop,
    };
  }, name);

test.describe('reading an article aloud', () => {
  test('reads the article text sentence by sentence, in order and in Spanish, then the button is back', async ({
    page,
  }) => {
    // English comes first and is the default voice, so the Spanish voice in the results must have
    // been chosen by language. With autoMs the engine advances by itself, and this test makes no
    // drive calls.
    await openOpera(page, { voices: [english, spanish], late: true, autoMs: 5 });
    await readButton(page).click();
    await expect(stopButton(page)).toBeVisible();
    // The read button coming back marks the end of the whole article, hence the longer timeout for
    // thirteen utterances.
    await expect(readButton(page)).toBeVisible({ timeout: 15_000 });
    const { spoken } = await engine(page);
    // Comparing the full list catches a skipped, repeated, merged or reordered sentence.
    expect(spoken.map((utterance) => utterance.text)).toEqual(operaSentences);
    expect(spoken.every((u) => u.voice === 'es-test' && u.lang === 'es-ES' && u.outcome === 'ended')).toBe(
      true,
    );
    expect(await highlighted(page)).toEqual({ sentence: null, word: null });
  });

  test('the highlight follows the start and word events, and the sentence stays in view as reading goes down', async ({
    page,
  }) => {
    await openOpera(page, { voices: [spanish] });
    await readButton(page).click();
    await expect.poll(async () => (await engine(page)).current?.text).toBe(operaSentences[0]);
    // The utterance has been handed over but has not started: the highlight has to wait for the
    // start event.
    expect(await highlighted(page)).toEqual({ sentence: null, word: null });

    await drive(page, 'start');
    await expect.poll(() => highlighted(page)).toEqual({ sentence: operaSentences[0], word: null });
    await drive(page, { boundary: 6 });
    await expect.poll(() => highlighted(page)).toEqual({ sentence: operaSentences[0], word: 'para' });

    await drive(page, 'end');
    await expect.poll(async () => (await engine(page)).current?.text).toBe(operaSentences[1]);
    await drive(page, 'start');
    // Offset 3 with length 5 covers "ópera" in "La ópera une", this time with the length given by
    // the engine.
    await drive(page, { boundary: 3, length: 5 });
    await expect.poll(() => highlighted(page)).toEqual({ sentence: operaSentences[1], word: 'ópera' });
    // In view already: the article does not move.
    expect((await placeOf(page, 'read-aloud-sentence')).scrollTop).toBe(0);

    // Sentences 0 and 1 were handled above. Each round first ends the sentence before it; in the
    // first round, expecting a null word also shows that the mark on "ópera" was cleared.
    for (let index = 2; index < operaSentences.length; index++) {
      await drive(page, 'end');
      await expect.poll(async () => (await engine(page)).current?.text).toBe(operaSentences[index]);
      await drive(page, 'start');
      await expect.poll(() => highlighted(page)).toEqual({ sentence: operaSentences[index], word: null });
      // Polled because scrolling may still be moving when the highlight is already set.
      await expect
        .poll(
          async () => {
            const place = await placeOf(page, 'read-aloud-sentence');
            return place.top >= place.covered && place.bottom <= place.viewBottom;
          },
          { message: `sentence ${index} in view` },
        )
        .toBe(true);
    }
    // Shows that the article really moved; on a screen tall enough for the whole text the checks
    // in the loop would pass without any scrolling.
    expect((await placeOf(page, 'read-aloud-sentence')).scrollTop).toBeGreaterThan(0);
  });

  test('reading starts at the first sentence in view, not at the top of an article scrolled down', async ({
    page,
  }) => {
    await openOpera(page, { voices: [spanish] });
    // Scrolled as far as the first heading after the picture can go towards the pinned toolbar: the
    // title and the first paragraph are then out of view, above it.
    const hidden = await active(page)
      .getByTestId('sliver-scroll')
      .evaluate((scroller) => {
        const heading = scroller.querySelector('.html-content h2')!;
        const toolbar = scroller.parentElement!.querySelector('.sliver-toolbar')!.getBoundingClientRect();
        // Leaves the heading 2 px under the toolbar: with its top at 700 and the toolbar's bottom
        // at 64, the scroll grows by 634 and the heading lands at 66.
        scroller.scrollTop += heading.getBoundingClientRect().top - toolbar.bottom - 2;
        return scroller.querySelector('.html-content p')!.getBoundingClientRect().bottom <= toolbar.bottom;
      });
    // A precondition of the test: if the first paragraph were still visible, sentence 3 would be
    // the wrong one to expect.
    expect(hidden).toBe(true);
    await expect(active(page).getByTestId('sliver-frame')).toHaveClass(/sliver-collapsed/);
    await readButton(page).click();
    // Index 3 is "Antes de la función"; 0 to 2 are the title and the first paragraph's two
    // sentences.
    await expect.poll(async () => (await engine(page)).current?.text).toBe(operaSentences[3]);
    const { spoken } = await engine(page);
    expect(spoken.map((u) => u.text)).toEqual([operaSentences[3]]);
  });

  test('tapping a paragraph while reading moves reading to it', async ({ page }) => {
    await openOpera(page, { voices: [spanish] });
    await readButton(page).click();
    await expect.poll(async () => (await engine(page)).current?.text).toBe(operaSentences[0]);
    await drive(page, 'start');
    // The second list item is sentence 7, as the list begins at index 6.
    await active(page).locator('.html-content li').nth(1).click();
    await expect.poll(async () => (await engine(page)).current?.text).toBe(operaSentences[7]);
    await drive(page, 'start');
    await expect.poll(() => highlighted(page)).toEqual({ sentence: operaSentences[7], word: null });
    const { spoken } = await engine(page);
    expect(spoken.map((u) => [u.text, u.outcome])).toEqual([
      [operaSentences[0], 'interrupted'],
      [operaSentences[7], 'speaking'],
    ]);
    // Reading carries on from the tapped place with sentence 8 and does not return to where it was
    // cut.
    await drive(page, 'end');
    await expect.poll(async () => (await engine(page)).current?.text).toBe(operaSentences[8]);
  });

  // Three ways of leaving, run through the same steps, since each has to cut the speech and clear
  // the highlights.
  for (const [how, leave] of [
    ['the stop button', (page: Page) => stopButton(page).click()],
    ['going back', (page: Page) => active(page).getByRole('button', { name: 'Volver' }).click()],
    ['opening the picture', (page: Page) => active(page).getByTestId('article-picture').first().click()],
  ] as const) {
    test(`${how} stops reading cleanly: the utterance is cut, nothing is spoken after, no highlight is left`, async ({
      page,
    }) => {
      await openOpera(page, { voices: [spanish] });
      await readButton(page).click();
      await expect.poll(async () => (await engine(page)).current?.text).toBe(operaSentences[0]);
      // One sentence is finished and the next is under way, so leaving falls in the middle of an
      // utterance.
      await drive(page, 'start');
      await drive(page, 'end');
      await expect.poll(async () => (await engine(page)).current?.text).toBe(operaSentences[1]);
      await drive(page, 'start');
      await leave(page);
      await expect.poll(async () => (await engine(page)).current).toBeNull();
      // Time for anything still under way to be spoken, were it to be.
      await page.waitForTimeout(300);
      const { spoken } = await engine(page);
      // A third entry would mean that the end of the cut utterance had been taken as a cue for the
      // next sentence.
      expect(spoken.map((u) => [u.text, u.outcome])).toEqual([
        [operaSentences[0], 'ended'],
        [operaSentences[1], 'interrupted'],
      ]);
      expect(await highlighted(page)).toEqual({ sentence: null, word: null });
    });
  }

  test('the button stands beside share and night mode in the expanded header and in the toolbar', async ({
    page,
  }) => {
    await openOpera(page, { voices: [spanish] });
    const names = () =>
      active(page)
        .getByTestId('sliver-toolbar')
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(await names()).toEqual(['Volver', 'Leer en voz alta', 'Compartir', 'Modo nocturno']);
    await active(page)
      .getByTestId('sliver-scroll')
      .evaluate((el) => el.scrollTo(0, 600));
    // The names are read once, without retrying, so the collapse has to be complete first. Only
    // then does the toolbar also hold the favorite button.
    await expect(active(page).getByTestId('sliver-frame')).toHaveClass(/sliver-collapsed/);
    expect(await names()).toEqual([
      'Volver',
      'Añadir a favoritos',
      'Leer en voz alta',
      'Compartir',
      'Modo nocturno',
    ]);
    await readButton(page).click();
    await expect(stopButton(page)).toBeVisible();
    await expect(stopButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  });

  for (const [what, setup] of [
    ['no voice for Spanish', { voices: [english] }],
    ['no voices at all', { voices: [] }],
    ['no speech engine', { voices: [], missing: true }],
  ] as [string, FakeSpeechSetup][]) {
    // Opens the article without openOpera and waits on the button's disabled state instead of the
    // last heading.
    test(`with ${what} the button is disabled with its explanation, and a tap says so`, async ({ page }) => {
      await fakeEngine(page, setup);
      await openApp(page);
      await openArticleOfFirstCategory(page, 1);
      const button = readButton(page);
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      await expect(button).toHaveAccessibleDescription(
        'La lectura en voz alta no está disponible en este dispositivo',
      );
      await expect(button).toHaveAttribute(
        'title',
        'La lectura en voz alta no está disponible en este dispositivo',
      );
      // Playwright waits for an aria-disabled control to be enabled; a reader can tap it all the same.
      await button.click({ force: true });
      await expect(page.getByTestId('snackbar')).toHaveText(
        'La lectura en voz alta no está disponible en este dispositivo',
      );
      await expect(readButton(page)).toBeVisible();
      // The engine is queried only where the setup provides one; there the list must be empty, as
      // the tap may not speak anything.
      if (!setup.missing) expect((await engine(page)).spoken).toEqual([]);
    });
  }
});
