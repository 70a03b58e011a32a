// @vitest-environment jsdom
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../core/route-names';
import { snackbars } from '../../core/snackbar';
import {
  article,
  category,
  installBackend,
  offline,
  renderApp,
  settle,
  type BackendAnswers,
  type RenderedApp,
  withCatalogueScreens,
} from '../../testing/catalogue-test-kit';

// Pulling the three backend lists down asks the backend again with the same request.

interface ScreenCase {
  route: RouteName;
  /**
   * The name under which the backend counts this screen's requests; it differs from the screen's
   * own name, as with 'latest' for recent.
   */
  kind: 'categories' | 'articles' | 'latest';
  answers: (decoded: unknown) => BackendAnswers;
  entry: (id: string, name: string) => unknown;
}

const screens: Record<'categories' | 'article list' | 'recent', ScreenCase> = {
  categories: {
    route: '/categories',
    kind: 'categories',
    answers: (decoded) => ({ categories: decoded }),
    entry: (id, name) => category(id, name, `${name}.jpg`),
  },
  'article list': {
    route: '/subcategories',
    kind: 'articles',
    // The articles answer is a function, where the other two screens take the decoded value
    // itself.
    answers: (decoded) => ({ articles: () => decoded }),
    entry: (id, name) => article(id, name, `${name}.jpg`),
  },
  recent: {
    route: '/recent',
    kind: 'latest',
    answers: (decoded) => ({ latest: decoded }),
    entry: (id, name) => article(id, name, `${name}.jpg`),
  },
};

const names = Object.keys(screens) as (keyof typeof screens)[];

const captions = (app: RenderedApp) =>
  [...app.activeSlot().querySelectorAll('.picture-tile')].map((tile) => tile.textContent ?? '');

/** A finger from 150 px down the list to 450 px, past the threshold, then lifted. */
function pull(app: RenderedApp) {
  const list = app.activeSlot().querySelector('.pull-refresh')!;
  fireEvent.touchStart(list, { touches: [{ clientX: 200, clientY: 150 }] });
  // The moves lie 15, 150 and 300 px below the start, so the drag grows in steps as a real one
  // does. Lifting the finger then sends an empty `touches`.
  for (const y of [165, 300, 450]) fireEvent.touchMove(list, { touches: [{ clientX: 200, clientY: y }] });
  fireEvent.touchEnd(list, { touches: [] });
}

async function open(name: keyof typeof screens) {
  const screen = screens[name];
  // Installed before rendering, since the screen asks for its list as it opens.
  const backend = installBackend(
    screen.answers({ Json: [screen.entry('1', 'Uno'), screen.entry('2', 'Dos')] }),
  );
  const app = renderApp(screen.route);
  await settle();
  expect(captions(app)).toEqual(['Uno', 'Dos']);
  // The snackbar state is shared by the whole module; cleared here, any message found later must
  // come from the pull.
  snackbars.current = undefined;
  return { app, backend, screen };
}

withCatalogueScreens();

describe('pulling a catalogue list down', () => {
  it.each(names)('%s: asks again at the same address and shows the new answer', async (name) => {
    const { app, backend, screen } = await open(name);
    // Exchanged only after the first load, so the second request alone gets the new answer and
    // 'Tres' proves that it was used.
    backend.answers = screen.answers({ Json: [screen.entry('3', 'Tres')] });
    pull(app);
    await settle();
    // Only the addresses of the backend script are kept, so that the last two are the first load
    // and the pull. They are compared as whole strings, query included.
    const asked = backend.requests.filter((url) => new URL(url).pathname.endsWith('/api.php'));
    expect(backend.count(screen.kind)).toBe(2);
    expect(asked.at(-1)).toBe(asked.at(-2));
    expect(captions(app)).toEqual(['Tres']);
    expect(snackbars.current).toBeUndefined();
  });

  // `as const` keeps the names as literals, which `open` requires. The article list with an empty
  // object is absent because it ends differently, as the last test shows.
  it.each([
    ['categories', 'a failed request', offline],
    ['categories', 'an empty object', {}],
    ['article list', 'a failed request', offline],
    ['recent', 'a failed request', offline],
    ['recent', 'an empty object', {}],
  ] as const)('%s: after %s keeps the list and says "Sin conexión"', async (name, _case, decoded) => {
    const { app, backend, screen } = await open(name);
    backend.answers = screen.answers(decoded);
    pull(app);
    await settle();
    expect(backend.count(screen.kind)).toBe(2);
    expect(captions(app)).toEqual(['Uno', 'Dos']);
    // The full-page failure view must not replace a list that is already there: a failed refresh
    // costs the reader a message, not the content.
    expect(app.activeSlot().querySelector('[data-testid="no-connection"]')).toBeNull();
    expect(snackbars.current?.text).toBe('Sin conexión');
  });

  it('article list: an empty answer is the category emptied, shown as such, not a failure', async () => {
    const { app, backend, screen } = await open('article list');
    // The same empty object counts as a failure on the other two screens; here the old tiles give
    // way to the empty view and no message appears.
    backend.answers = screen.answers({});
    pull(app);
    await settle();
    expect(app.activeSlot().querySelector('[data-testid="no-elements"]')).not.toBeNull();
    expect(snackbars.current).toBeUndefined();
  });
});
