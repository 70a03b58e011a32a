// @vitest-environment jsdom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackbars } from '../core/snackbar';
import { SearchHelper } from '../chrome/search-helper';
import { renderStack, setViewport } from '../testing/chrome-test-harness';
import { FutureTileBody, type FutureTileBodyProps } from './future-tile-body';
import { ListScreen, listLayout, type ListScreenDescription } from './list-screen';
import { SearchableList, type PreparedList } from './searchable-list';

/** Answers the test hands out one by one; `undefined` stands for a request without a result. */
function answers() {
  // A queue in the order of the requests: `answer` and `fail` both settle the oldest one still
  // waiting, and do nothing when none is.
  const pending: { resolve: (names: string[] | undefined) => void; reject: (error: Error) => void }[] = [];
  const request = vi.fn(
    () =>
      new Promise<string[] | undefined>((resolve, reject) => {
        // The promise stays open until the test settles it, which lets a test look at the screen
        // while a refresh is still waiting.
        pending.push({ resolve, reject });
      }),
  );
  // The zero timeout inside `act` lets the promise callbacks and the renders they cause finish, so
  // the caller can check the DOM right after the await.
  const answer = async (names: string[] | undefined) => {
    await act(async () => {
      pending.shift()?.resolve(names);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  const fail = async () => {
    await act(async () => {
      pending.shift()?.reject(new Error('cortada'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { request, answer, fail };
}

/**
 * Returns with the first request still unanswered: a test has to await `answer` before there is a
 * tile to touch.
 */
function namesScreen(refreshFailed?: () => string, body?: ListScreenDescription<string>['body']) {
  const backend = answers();
  const open = vi.fn();
  const list: ListScreenDescription<string, string[] | undefined> = {
    level: 'top',
    title: () => 'Lista',
    showBack: false,
    request: backend.request,
    // An undefined answer becomes the offline placeholder, so "no result" is a successful request
    // here, unlike the rejection that `fail` produces.
    prepare: (answer): PreparedList<string> =>
      answer === undefined
        ? { kind: 'offline' }
        : { kind: 'list', list: new SearchableList(answer, (n) => n) },
    tile: (name, { key, onTap }) => (
      <button key={key} className="name-tile" onClick={onTap}>
        {name}
      </button>
    ),
    open,
    layout: listLayout,
    refreshFailed,
    body,
  };
  // `list` is made once, outside the page component. A new object at each render would give
  // `ListScreen` a new `prepare` and `tile`, and its memos would read the answer and build the
  // tiles again.
  renderStack('/categories', () => () => <ListScreen list={list} />);
  return { ...backend, open };
}

const root = () => document.querySelector<HTMLElement>('.pull-refresh')!;
const names = () => [...document.querySelectorAll('.name-tile')].map((tile) => tile.textContent);
const pullState = () => root().dataset.pullState;

/** A touch from (x, y) through the given points, lifted at the last one unless told to stay. */
function touchDrag(points: [number, number][], target: Element = document.querySelector('.name-tile')!) {
  // The first point is the press and the others are moves. The default target is looked up at each
  // call, so it is the first tile mounted at that moment.
  const [[x, y] = [0, 0], ...rest] = points;
  fireEvent.touchStart(target, { touches: [{ clientX: x, clientY: y }] });
  for (const [mx, my] of rest) fireEvent.touchMove(target, { touches: [{ clientX: mx, clientY: my }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/**
 * The first 10 px straight down clear the 8 px slop and settle the press as a pull. With
 * `downBy(200)` the indicator then comes 100 px, past the threshold of 80; with `downBy(150)` it
 * comes 75 and falls short.
 */
const downBy = (dy: number, x = 200, y = 150): [number, number][] => [
  [x, y],
  [x, y + 10],
  [x, y + dy / 2],
  [x, y + dy],
];

// The search state and the current snackbar live outside the rendered tree, so unmounting alone
// would carry them into the next test.
beforeEach(() => {
  SearchHelper.resetForTesting();
  setViewport(411, 823);
  snackbars.current = undefined;
});

afterEach(cleanup);

describe('pulling a list down from its top', () => {
  it('asks once more, keeps the list while it waits, then shows the new one through the search', async () => {
    const screen = namesScreen();
    await screen.answer(['Canción', 'Barca', 'Poema']);
    const page = within(document.querySelector<HTMLElement>('[data-route="/categories"]')!);
    fireEvent.click(page.getByRole('button', { name: 'Buscar' }));
    fireEvent.change(page.getByRole('textbox', { name: 'Buscar' }), { target: { value: 'ca' } });
    fireEvent.submit(page.getByRole('search'));
    expect(names()).toEqual(['Canción', 'Barca']);

    // The finger's 200 px bring the indicator past the threshold, so the release sends the second
    // request; the first was sent when the page was created.
    touchDrag(downBy(200));
    expect(screen.request).toHaveBeenCalledTimes(2);
    expect(pullState()).toBe('refreshing');
    expect(names()).toEqual(['Canción', 'Barca']);
    const indicator = document.querySelector('[data-testid="pull-refresh-indicator"]')!;
    expect(indicator.querySelector('[role="progressbar"]')).not.toBeNull();
    // A second pull while the first is under way asks nothing more.
    touchDrag(downBy(200));
    expect(screen.request).toHaveBeenCalledTimes(2);

    // One answer is enough, since the ignored second pull queued no request.
    await screen.answer(['Canto', 'Barco', 'Carta']);
    expect(pullState()).toBe('idle');
    // The search text 'ca' outlives the refresh: it keeps Canto and Carta from the new answer and
    // leaves out Barco.
    expect(names()).toEqual(['Canto', 'Carta']);
    expect(snackbars.current).toBeUndefined();
  });

  // Each row gives the expected text, the screen's own `refreshFailed` if any, and how the refresh
  // goes wrong. Without `refreshFailed` the screen falls back to its no-connection text.
  it.each([
    ['no result', 'Sin conexión', undefined, (s: ReturnType<typeof answers>) => s.answer(undefined)],
    ['a failed request', 'Sin conexión', undefined, (s: ReturnType<typeof answers>) => s.fail()],
    [
      'a failed read',
      'No se pudo leer',
      () => 'No se pudo leer',
      (s: ReturnType<typeof answers>) => s.fail(),
    ],
  ])('after %s keeps the list and says %j in a snackbar', async (_, text, refreshFailed, failing) => {
    const screen = namesScreen(refreshFailed);
    await screen.answer(['Canción', 'Barca']);
    touchDrag(downBy(240));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await failing(screen);
    // Restored before the checks, so that a failing expectation cannot leave `console.debug` muted
    // for the tests that follow.
    vi.mocked(console.debug).mockRestore();
    // An offline outcome replaces the page only when there is no list yet; here the old entries
    // stay and the snackbar alone tells of the failure.
    expect(names()).toEqual(['Canción', 'Barca']);
    expect(document.querySelector('[data-testid="no-connection"]')).toBeNull();
    expect(snackbars.current?.text).toBe(text);
    expect(pullState()).toBe('idle');
    // The next pull asks again.
    touchDrag(downBy(240));
    // Three requests: the page's own, the failed refresh and this new one, so a failure must not
    // leave the list stuck in its refreshing state.
    expect(screen.request).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['released short of the threshold', () => touchDrag(downBy(150))],
    [
      'pulled while the list is scrolled down',
      () => {
        // The drag itself is long enough to refresh, so only the scroll position can hold it back.
        document.querySelector('.tile-list')!.scrollTop = 300;
        touchDrag(downBy(300));
      },
    ],
    [
      'a drag up the list',
      () =>
        touchDrag([
          [200, 400],
          [200, 380],
          [200, 200],
        ]),
    ],
    [
      'a drag to the right from the left edge',
      () =>
        touchDrag([
          [4, 300],
          [30, 305],
          [140, 330],
          [260, 360],
        ]),
    ],
    [
      'a drag that goes sideways first',
      () =>
        touchDrag([
          [100, 300],
          [115, 305],
          [120, 500],
        ]),
    ],
    [
      'a second finger',
      () => {
        // The first finger is already pulling, 100 px down, when the second one lands. Both then
        // go to 300 px, which would refresh if the pull were still alive.
        const tile = document.querySelector('.name-tile')!;
        fireEvent.touchStart(tile, { touches: [{ clientX: 200, clientY: 150 }] });
        fireEvent.touchMove(tile, { touches: [{ clientX: 200, clientY: 250 }] });
        fireEvent.touchStart(tile, {
          touches: [
            { clientX: 200, clientY: 250 },
            { clientX: 100, clientY: 250 },
          ],
        });
        fireEvent.touchMove(tile, {
          touches: [
            { clientX: 200, clientY: 450 },
            { clientX: 100, clientY: 450 },
          ],
        });
        fireEvent.touchEnd(tile, { touches: [] });
      },
    ],
    [
      'a cancelled touch',
      () => {
        // At 300 px down a normal lift would refresh; the cancel has to drop the pull instead.
        const tile = document.querySelector('.name-tile')!;
        fireEvent.touchStart(tile, { touches: [{ clientX: 200, clientY: 150 }] });
        fireEvent.touchMove(tile, { touches: [{ clientX: 200, clientY: 450 }] });
        fireEvent.touchCancel(tile, { touches: [] });
      },
    ],
  ])('asks nothing after %s', async (_, gesture) => {
    const screen = namesScreen();
    await screen.answer(['Canción', 'Barca']);
    gesture();
    // The one request is the page's own. In the row that goes sideways first, the move by (15, 5)
    // rules out a pull, and the later 200 px down must not reopen that decision.
    expect(screen.request).toHaveBeenCalledTimes(1);
    expect(pullState()).toBe('idle');
  });

  it('follows the finger with the indicator and takes nothing before the list is shown', async () => {
    const screen = namesScreen();
    // There is no tile to touch yet, so the drag goes to the root. It is long enough to refresh,
    // yet the first request must remain the only one.
    touchDrag(downBy(300), root());
    expect(screen.request).toHaveBeenCalledTimes(1);
    await screen.answer(['Canción']);
    const tile = document.querySelector('.name-tile')!;
    fireEvent.touchStart(tile, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchMove(tile, { touches: [{ clientX: 200, clientY: 200 }] });
    expect(pullState()).toBe('pulling');
    const indicator = document.querySelector<HTMLElement>('[data-testid="pull-refresh-indicator"]')!;
    // Half the finger's way: 50 px down, less the indicator's own 40.
    expect(indicator.style.transform).toBe('translate(-50%, 10px) scale(1)');
    // The indicator stands at 50 px, short of 80, so letting go sends it back without a request.
    fireEvent.touchEnd(tile, { touches: [] });
    expect(pullState()).toBe('idle');
    expect(screen.request).toHaveBeenCalledTimes(1);
  });

  it('on the offline placeholder too: a pull that gets the list shows it, one that fails keeps the placeholder', async () => {
    const screen = namesScreen();
    await screen.answer(undefined);
    // Looked up anew at each call, because the placeholder comes and goes with the answers.
    const placeholder = () => document.querySelector('[data-testid="no-connection"]');
    expect(placeholder()).not.toBeNull();
    touchDrag(downBy(240), placeholder()!);
    expect(screen.request).toHaveBeenCalledTimes(2);
    await screen.answer(undefined);
    expect(placeholder()).not.toBeNull();
    expect(snackbars.current?.text).toBe('Sin conexión');
    touchDrag(downBy(240), placeholder()!);
    await screen.answer(['Canción']);
    expect(placeholder()).toBeNull();
    expect(names()).toEqual(['Canción']);
  });

  it('builds only the indicator again as the finger moves, not the list under it', async () => {
    let bodyRenders = 0;
    const CountedBody = (props: FutureTileBodyProps) => {
      bodyRenders++;
      return <FutureTileBody {...props} />;
    };
    const screen = namesScreen(undefined, CountedBody);
    await screen.answer(['Canción', 'Barca']);
    const tile = document.querySelector('.name-tile')!;
    // Taken before the press, so a render caused by the touch start would count as well, not only
    // those from the 20 moves.
    const before = bodyRenders;
    fireEvent.touchStart(tile, { touches: [{ clientX: 200, clientY: 100 }] });
    for (let y = 110; y <= 300; y += 10)
      fireEvent.touchMove(tile, { touches: [{ clientX: 200, clientY: y }] });
    expect(pullState()).toBe('pulling');
    expect(bodyRenders).toBe(before);
    // Lifted only after the count is compared: at 200 px down the release starts a refresh, which
    // may well build the body again.
    fireEvent.touchEnd(tile, { touches: [] });
  });

  it('works with the mouse too, and the click that ends the pull opens nothing', async () => {
    const screen = namesScreen();
    await screen.answer(['Canción', 'Barca']);
    const tile = document.querySelector('.name-tile')!;
    fireEvent.pointerDown(tile, {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: 200,
      clientY: 120,
    });
    // The moves and the release are sent to the window, not the tile, so the pull must go on being
    // followed outside the element where it began. The first move, (2, 10), already counts as a
    // pull.
    for (const y of [130, 220, 320])
      fireEvent.pointerMove(window, { pointerId: 1, pointerType: 'mouse', clientX: 202, clientY: y });
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'mouse', clientX: 202, clientY: 320 });
    // `fireEvent` derives no click from a pointer down and up, so the one a browser would send
    // after the release is fired by hand.
    fireEvent.click(tile);
    expect(screen.request).toHaveBeenCalledTimes(2);
    expect(screen.open).not.toHaveBeenCalled();
    await screen.answer(['Nueva']);
    expect(names()).toEqual(['Nueva']);
    // A plain click afterwards still opens the tile.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(document.querySelector('.name-tile')!);
    // Exactly one call in total: the click that ended the pull left no trace, and this one came
    // through.
    expect(screen.open).toHaveBeenCalledTimes(1);
  });
});
