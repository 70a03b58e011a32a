// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../../core/route-names';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { AdmobInterstitialManager } from '../../ads/admob-interstitial-manager';
import { AppSettings } from '../../settings/app-settings';
import {
  article,
  category,
  installBackend,
  offline,
  renderApp,
  setScreen,
  settle,
  type BackendAnswers,
  type RenderedApp,
  withCatalogueScreens,
} from '../../testing/catalogue-test-kit';

type Shown = 'list' | 'no-connection' | 'no-elements';

interface ScreenCase {
  route: RouteName;
  /** Puts `decoded` where this screen reads its answer. */
  answers: (decoded: unknown) => BackendAnswers;
  /**
   * Builds one entry in the shape this screen's answer holds: a category for the categories, an
   * article for the other two.
   */
  entry: (id: string, name: string) => unknown;
}

const screens: Record<'categories' | 'article list' | 'recent', ScreenCase> = {
  categories: {
    route: '/categories',
    answers: (decoded) => ({ categories: decoded }),
    entry: (id, name) => category(id, name, `${name}.jpg`),
  },
  'article list': {
    route: '/subcategories',
    answers: (decoded) => ({ articles: () => decoded }),
    entry: (id, name) => article(id, name, `${name}.jpg`),
  },
  recent: {
    route: '/recent',
    answers: (decoded) => ({ latest: decoded }),
    entry: (id, name) => article(id, name, `${name}.jpg`),
  },
};

/**
 * The two message views are looked for before the list; 'loading' is what remains when none of the
 * three is in the active slot, not something found by itself.
 */
function shown(app: RenderedApp): Shown | 'loading' {
  const slot = app.activeSlot();
  if (slot.querySelector('[data-testid="no-connection"]')) return 'no-connection';
  if (slot.querySelector('[data-testid="no-elements"]')) return 'no-elements';
  if (slot.querySelector('.tile-list')) return 'list';
  return 'loading';
}

function tileCaptions(app: RenderedApp): string[] {
  return [...app.activeSlot().querySelectorAll('.picture-tile')].map((el) => el.textContent ?? '');
}

/**
 * Returns once the first answer has been handled, so callers see a finished screen. They can
 * change `backend.answers` afterwards to affect later requests only.
 */
async function open(name: keyof typeof screens, decoded: unknown) {
  const backend = installBackend(screens[name].answers(decoded));
  const app = renderApp(screens[name].route);
  await settle();
  return { app, backend };
}

withCatalogueScreens();

describe('what a list screen shows for an answer', () => {
  // An envelope decides by the presence of "Json", not by its length: an empty array there is
  // still a list, with 0 tiles. An empty object or a bare empty array means no elements for the
  // article list but no connection for the categories, and a failed request means no connection
  // everywhere.
  it.each<[keyof typeof screens, string, Shown, number, unknown]>([
    [
      'categories',
      'an envelope with entries',
      'list',
      2,
      { Json: [category('1', 'Música', 'm.jpg'), category('2', 'Cine', 'c.jpg')] },
    ],
    ['categories', 'an empty "Json" array', 'list', 0, { Json: [] }],
    ['categories', 'an empty object', 'no-connection', 0, {}],
    ['categories', 'an empty array', 'no-connection', 0, []],
    ['categories', 'a failed request', 'no-connection', 0, offline],
    ['categories', 'an object without "Json"', 'no-connection', 0, { status: 'ok' }],
    ['article list', 'an envelope with entries', 'list', 1, { Json: [article('5', 'Ríos', 'r.jpg')] }],
    ['article list', 'an empty "Json" array', 'list', 0, { Json: [] }],
    ['article list', 'an empty object', 'no-elements', 0, {}],
    ['article list', 'an empty array', 'no-elements', 0, []],
    ['article list', 'a failed request', 'no-connection', 0, offline],
    ['recent', 'an envelope with entries', 'list', 1, { Json: [article('5', 'Ríos', 'r.jpg')], date: 'x' }],
    ['recent', 'an empty "Json" array', 'list', 0, { Json: [] }],
    ['recent', 'an empty object', 'no-connection', 0, {}],
    ['recent', 'a failed request', 'no-connection', 0, offline],
  ])('%s, %s: %s with %i tiles', async (name, _case, expected, tiles, decoded) => {
    const { app } = await open(name, decoded);
    expect(shown(app)).toBe(expected);
    // The view alone does not tell a list with entries from an empty one, so the tiles are counted
    // too.
    expect(tileCaptions(app)).toHaveLength(tiles);
  });

  it.each(Object.keys(screens) as (keyof typeof screens)[])(
    '%s: the retry asks again, shows progress, then the new answer',
    async (name) => {
      const { app, backend } = await open(name, offline);
      // The backend counts by its own names, so the screen's name is translated: recent becomes
      // 'latest' and the article list 'articles'.
      const kind = name === 'categories' ? 'categories' : name === 'recent' ? 'latest' : 'articles';
      expect(shown(app)).toBe('no-connection');
      // Set before the click, because the click is what sends the second request.
      backend.answers = screens[name].answers({ Json: [screens[name].entry('1', 'Uno')] });
      fireEvent.click(app.active().getByRole('button', { name: 'Intentar nuevamente' }));
      // Looked for before settling; once the answer has arrived the progress bar would have given
      // way to the list.
      expect(app.active().getByRole('progressbar')).toBeTruthy();
      await settle();
      // One failed request and one retry.
      expect(backend.count(kind)).toBe(2);
      expect(tileCaptions(app)).toEqual(['Uno']);
    },
  );
});

describe('tiles', () => {
  it.each(Object.keys(screens) as (keyof typeof screens)[])(
    '%s: tiles keep the answer order',
    async (name) => {
      const { app } = await open(name, {
        Json: ['C', 'A', 'B'].map((n, i) => screens[name].entry(String(i + 1), n)),
      });
      expect(tileCaptions(app)).toEqual(['C', 'A', 'B']);
    },
  );

  it.each(
    (Object.keys(screens) as (keyof typeof screens)[]).flatMap((name) =>
      ['12a', '', '-3', '1.5', ' 7', '０７'].map((id) => [name, id] as const),
    ),
  )('%s: a tile whose id is %j does nothing when tapped', async (name, id) => {
    // A spy with no replacement, so it only records whether the tap got as far as the ad.
    const show = vi.spyOn(AdmobInterstitialManager, 'showInterstitialAd');
    const { app } = await open(name, { Json: [screens[name].entry(id, 'Raro')] });
    const shared = app.registry.get(SendCategoryOrArticle);
    // The values are copied out because `shared` is one mutable object; compared with itself it
    // would look unchanged whatever the tap did.
    const before = { id: shared.id, title: shared.title, imageUrl: shared.imageUrl };
    const stack = app.navigator.stack.length;
    fireEvent.click(app.active().getByRole('button', { name: 'Raro' }));
    await settle();
    expect({ id: shared.id, title: shared.title, imageUrl: shared.imageUrl }).toEqual(before);
    expect(app.navigator.stack).toHaveLength(stack);
    expect(show).not.toHaveBeenCalled();
  });

  it.each(Object.keys(screens) as (keyof typeof screens)[])(
    '%s: turning the screen rebuilds the picture addresses for the new width, without a new request',
    async (name) => {
      const { backend } = await open(name, {
        Json: [screens[name].entry('1', 'Uno'), screens[name].entry('2', 'Dos')],
      });
      expect(backend.imageWidths()).toEqual([411, 411]);
      // The fractional width shows the rounding: 823.7 is asked for as 823, not 824.
      setScreen(823.7, 411);
      await settle();
      // The widths accumulate, two per round of two tiles, so the first pair at 411 stays in front
      // of the new pair.
      expect(backend.imageWidths()).toEqual([411, 411, 823, 823]);
      // Summing the three counters lets one line serve every screen; the 1 is the first load.
      expect(backend.count('categories') + backend.count('articles') + backend.count('latest')).toBe(1);
    },
  );

  it.each([
    [true, '0.5'],
    [false, '1'],
  ])('night mode %s draws every picture at opacity %s, the caption unaffected', async (dark, opacity) => {
    const { app } = await open('categories', {
      Json: [category('1', 'Uno', 'u.jpg'), category('2', 'Dos', 'd.jpg')],
    });
    const settings = app.registry.get(AppSettings);
    // `changeDarkMode` switches to the other mode and takes no target, so it is called only when
    // the current mode is not the wanted one.
    if (settings.darkTheme !== dark) act(() => settings.changeDarkMode());
    const pictures = [...app.activeSlot().querySelectorAll<HTMLImageElement>('.picture-tile img')];
    expect(pictures).toHaveLength(2);
    expect(pictures.map((img) => img.style.opacity)).toEqual([opacity, opacity]);
    const caption = app.active().getByText('Uno');
    // Opacity set on a shared parent would fade the caption along with the picture, so no ancestor
    // of the caption may carry it inline.
    expect(caption.closest('[style*="opacity"]')).toBeNull();
  });

  it('a night-mode switch re-renders the tiles without a new request', async () => {
    const { app, backend } = await open('categories', { Json: [category('1', 'Uno', 'u.jpg')] });
    // A function, so that each check looks the picture up again after a re-render. The 0.5 seen
    // first shows that the app starts in night mode here.
    const img = () => app.activeSlot().querySelector<HTMLImageElement>('.picture-tile img');
    expect(img()?.style.opacity).toBe('0.5');
    act(() => app.registry.get(AppSettings).changeDarkMode());
    expect(img()?.style.opacity).toBe('1');
    expect(backend.count('categories')).toBe(1);
  });

  it('a tile is 0.27 of the screen height with its caption 0.01 of it from the edges', async () => {
    setScreen(411, 800);
    const { app } = await open('categories', { Json: [category('1', 'Uno', 'u.jpg')] });
    const picture = app.activeSlot().querySelector<HTMLElement>('.picture-tile .cached-image');
    // 0.27 × 800 = 216, compared with a tolerance because the product is a floating-point number.
    // A missing element gives NaN and fails the check.
    expect(parseFloat(picture?.style.height ?? '')).toBeCloseTo(216, 5);
    const captionBox = app.activeSlot().querySelector<HTMLElement>('.cached-image-child');
    expect(
      ['left', 'top', 'right', 'bottom'].map((side) =>
        parseFloat(captionBox?.style.getPropertyValue(side) ?? ''),
      ),
    ).toEqual([8, 8, 8, 8]);
  });
});

describe('search', () => {
  // Opens the field and types, but leaves the form unsubmitted: it returns the field so that the
  // test can submit its form when it wants to. Button and field share the name 'Buscar' and are
  // told apart by role.
  async function submitSearch(app: RenderedApp, text: string) {
    fireEvent.click(app.active().getByRole('button', { name: 'Buscar' }));
    const field = app.active().getByRole('textbox', { name: 'Buscar' });
    fireEvent.change(field, { target: { value: text } });
    return field;
  }

  // Matching ignores case but not accents, and finds the text anywhere in the name: 'CA' is in
  // Canción, Barca and Cancion, while 'Ó' is in Canción only. The text is not trimmed, so a single
  // space matches none of these names, and the empty text keeps them all.
  it.each<[string, string[]]>([
    ['', ['Canción', 'Barca', 'Poema', 'Cancion']],
    ['CA', ['Canción', 'Barca', 'Cancion']],
    ['Ó', ['Canción']],
    ['rc', ['Barca']],
    [' ', []],
  ])('the search text %j keeps %j, in order, without a new request', async (text, kept) => {
    const names = ['Canción', 'Barca', 'Poema', 'Cancion'];
    const { app, backend } = await open('article list', {
      Json: names.map((n, i) => article(String(i + 1), n, 'x.jpg')),
    });
    const field = await submitSearch(app, text);
    fireEvent.submit(field.closest('form')!);
    await settle();
    expect(tileCaptions(app)).toEqual(kept);
    // Still the request of the first load: the search filters the entries already there.
    expect(backend.count('articles')).toBe(1);
  });

  it('typing alone does not change the list; submitting does', async () => {
    const { app } = await open('categories', {
      Json: [category('1', 'Música', 'm.jpg'), category('2', 'Cine', 'c.jpg')],
    });
    const field = await submitSearch(app, 'cine');
    // Settling first gives a delayed reaction to typing the time to show up, so the unchanged list
    // means something.
    await settle();
    expect(tileCaptions(app)).toEqual(['Música', 'Cine']);
    fireEvent.submit(field.closest('form')!);
    // Checked without waiting: the filter applies as part of the submit.
    expect(tileCaptions(app)).toEqual(['Cine']);
  });
});
