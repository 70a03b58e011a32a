// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobInterstitialManager } from '../../ads/admob-interstitial-manager';
import { AppNavigator, argumentOf } from '../../core/navigator';
import { PageContext, usePage, type PageInfo } from '../../core/page-context';
import { SharedRegistry, SharedStateProvider } from '../../core/registry';
import type { ReadingList } from '../../core/route-names';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { inHorizontalScroller, keyStep, useSwipeToNext } from './swipe-to-next';

// The replacement navigates at once and carries `list` along in the route argument, so a test can
// read the new position from the navigator right after a key or swipe. The answer is a promise
// already settled with null, so no article has to load.
vi.mock('../../tiles/article-request', () => ({
  // What goes to the backend is the opening's own business; here only which page opens.
  replaceArticle: (navigator: AppNavigator, id: number, list?: ReadingList) =>
    navigator.replace('/content', { article: { id, answer: Promise.resolve(null) }, list }),
  pushArticle: () => Promise.resolve(),
}));

/**
 * Each call builds a new object, so tests compare positions and values, not identity. Without
 * `onRead` the hook's telling effect returns early; only the test that counts what was read passes
 * one.
 */
const list = (index: number, onRead?: (index: number) => void): ReadingList => ({
  entries: [
    { id: 10, heading: 'Uno', image: 'uno.jpg' },
    { id: 20, heading: 'Dos', image: 'dos.jpg' },
    { id: 30, heading: 'Tres', image: 'tres.jpg' },
  ],
  index,
  onRead,
});

/**
 * A hook needs a component to run in; this one takes its list from the page entry, so it must be
 * rendered inside both providers that `opened` sets up.
 */
function Article() {
  useSwipeToNext(argumentOf(usePage().entry, '/content')?.list);
  return <p>artículo</p>;
}

/** An article of `reading` open over a list, and the ad manager's turns, run at once unless `hold`. */
function opened(reading: ReadingList | undefined, { hold = false } = {}) {
  const navigator = new AppNavigator();
  navigator.start();
  navigator.replace('/subcategories');
  // The open article has id 1, which is not among the entries 10, 20 and 30: the starting position
  // comes from `index` alone.
  void navigator.push('/content', { article: { id: 1, answer: Promise.resolve(null) }, list: reading });
  const registry = new SharedRegistry();
  const turns: (() => void)[] = [];
  // Every turn is recorded. Without `hold` the continuation runs inside the call, so the move is
  // over when the key or swipe returns; with it the test decides when the ad ends by calling
  // `turns[0]`.
  vi.spyOn(AdmobInterstitialManager, 'showInterstitialAd').mockImplementation((next) => {
    turns.push(next);
    if (!hold) next();
  });
  // The page the hook is in, as the page stack hands it over.
  const page: PageInfo = { entry: navigator.current!, active: true, navigator };
  // The context value is never renewed, so after a move or a push the component still holds its
  // old entry with `active` true. Only the comparison with the navigator's current key can then
  // stop it.
  const view = render(
    <SharedStateProvider registry={registry}>
      <PageContext.Provider value={page}>
        <Article />
      </PageContext.Provider>
    </SharedStateProvider>,
  );
  // Read from the navigator because the rendered text is the same for all articles; undefined when
  // the article has no list.
  const shown = () => argumentOf(navigator.current!, '/content')?.list?.index;
  return { navigator, registry, turns, view, shown };
}

/**
 * The hook listens on `document`, so the event has to bubble up from its target. `init` is spread
 * last and can add modifiers or `repeat`.
 */
const key = (name: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init }));
  });

/** A touch event as the browser sends it: the fingers down and the one that changed. */
function touchEvent(type: string, x: number, fingers: number, timeStamp: number): Event {
  const event = new Event(type, { bubbles: true });
  const point = { clientX: x, clientY: 400 };
  // Own properties shadow what a plain Event has or lacks. At `touchend` `touches` is empty, and
  // the lifted finger is found only in `changedTouches`.
  Object.defineProperties(event, {
    touches: { value: Array.from({ length: fingers }, () => point) },
    changedTouches: { value: [point] },
    timeStamp: { value: timeStamp },
  });
  return event;
}

/**
 * From 300 to 100 gives dx = -200 in 100 ms, which is 2 px/ms against the required 0.3, with no
 * vertical movement: step 1. From 100 to 300 gives -1. The times must not decrease, since a move
 * older than the start is ignored.
 */
const swipe = (from: number, to: number, target: EventTarget = document.body) =>
  act(() => {
    target.dispatchEvent(touchEvent('touchstart', from, 1, 1000));
    target.dispatchEvent(touchEvent('touchmove', (from + to) / 2, 1, 1050));
    target.dispatchEvent(touchEvent('touchend', to, 0, 1100));
  });

beforeEach(() => {
  // With a width of 411 and an edge of 24, a swipe may start from x = 24 to 387, so both 100 and
  // 300 qualify.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(411);
});

afterEach(() => {
  // Unmounting takes the hook's listeners off the shared `document`; left there, they would answer
  // the keys of the next test too.
  cleanup();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('moving to a neighbour of the list', () => {
  it.each<[string, number, () => Promise<void> | void, number]>([
    ['Right arrow: the next', 1, () => key('ArrowRight'), 2],
    ['Left arrow: the previous', 1, () => key('ArrowLeft'), 0],
    ['a swipe to the left: the next', 0, () => swipe(300, 100), 1],
    ['a swipe to the right: the previous', 2, () => swipe(100, 300), 1],
  ])('%s, in place of the article shown, as an article opening', (_name, from, act, to) => {
    const s = opened(list(from));
    // This `act` is the row's own action and shadows the library's import; `key` and `swipe`
    // already wrap their events in the library's one.
    act();
    expect(s.shown()).toBe(to);
    // Still two pages: the neighbour replaced the article, so going back leads to the list and not
    // to the article read before.
    expect(s.navigator.stack.map((page) => page.route)).toEqual(['/subcategories', '/content']);
    expect(AdmobInterstitialManager.showInterstitialAd).toHaveBeenCalledOnce();
    const shared = s.registry.get(SendCategoryOrArticle);
    expect([shared.id, shared.title, shared.imageUrl]).toEqual([
      list(to).entries[to]!.id,
      list(to).entries[to]!.heading,
      list(to).entries[to]!.image,
    ]);
  });

  // The rows with index 1 have a neighbour on both sides, so only the key check can turn them
  // down; the others ask for a step beyond an end.
  it.each<[string, number, () => Promise<void> | void]>([
    ['Left arrow on the first', 0, () => key('ArrowLeft')],
    ['Right arrow on the last', 2, () => key('ArrowRight')],
    ['a swipe to the right on the first', 0, () => swipe(100, 300)],
    ['Shift with the arrow (the selection grows)', 1, () => key('ArrowRight', { shiftKey: true })],
    ['Alt with the arrow (the browser goes back)', 1, () => key('ArrowLeft', { altKey: true })],
    ['a held key repeating', 1, () => key('ArrowRight', { repeat: true })],
    ['another key', 1, () => key('ArrowDown')],
  ])('nothing for %s', (_name, from, act) => {
    const s = opened(list(from));
    act();
    expect(s.shown()).toBe(from);
    expect(AdmobInterstitialManager.showInterstitialAd).not.toHaveBeenCalled();
  });

  it('nothing in an article opened without a list', () => {
    // With no list both effects return before doing anything, so no listener is attached.
    const s = opened(undefined);
    key('ArrowRight');
    swipe(300, 100);
    expect(AdmobInterstitialManager.showInterstitialAd).not.toHaveBeenCalled();
    expect(s.navigator.stack).toHaveLength(2);
  });

  it('one move per article: a second one while the ad holds the first is dropped', () => {
    const s = opened(list(0), { hold: true });
    key('ArrowRight');
    // The first key set `moving`, although the article has not changed yet. Without that flag this
    // key and the swipe would each queue another turn.
    key('ArrowRight');
    swipe(300, 100);
    expect(s.turns).toHaveLength(1);
    expect(s.shown()).toBe(0);
    act(() => s.turns[0]!());
    expect(s.shown()).toBe(1);
  });

  it('nothing while a dialog covers the app, or once another page is on top', () => {
    const s = opened(list(1));
    const dialog = document.createElement('div');
    dialog.setAttribute('aria-modal', 'true');
    document.body.append(dialog);
    key('ArrowRight');
    // Removed before the push, so that the second half is stopped by the page on top and not by
    // the dialog.
    dialog.remove();
    // `void` makes the callback return undefined; a returned promise would turn this into an
    // asynchronous `act` that has to be awaited.
    act(() => void s.navigator.push('/zoom'));
    key('ArrowRight');
    swipe(300, 100);
    expect(AdmobInterstitialManager.showInterstitialAd).not.toHaveBeenCalled();
  });

  it.each<[string, boolean]>([
    ['once the thread is idle', true],
    ['at the latest when the article is left', false],
  ])('tells the list the article shown %s, once', async (_name, idle) => {
    const read: number[] = [];
    const s = opened(list(1, (index) => read.push(index)));
    expect(read).toEqual([]);
    if (idle) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Unmounting runs the effect's cleanup, which tells as well. In the idle row `told` is already
    // set, so the list still hears of index 1 once; in the other row this is the first telling.
    s.view.unmount();
    expect(read).toEqual([1]);
  });

  it('holds the browser back from taking sideways overscroll while the article can move', () => {
    const s = opened(list(1));
    expect(document.documentElement.style.overscrollBehaviorX).toBe('none');
    // The cleanup writes back the value it read before setting 'none'.
    s.view.unmount();
    expect(document.documentElement.style.overscrollBehaviorX).toBe('');
  });
});

describe('what belongs to the element under the finger or the focus', () => {
  /** An element `wide` px wide inside a 300 px box whose sideways overflow is `overflow`. */
  function content(overflow: string, wide: number) {
    const box = document.createElement('div');
    box.style.overflowX = overflow;
    // jsdom does no layout and reports 0 for both widths, so they are set by hand.
    Object.defineProperty(box, 'scrollWidth', { value: wide });
    Object.defineProperty(box, 'clientWidth', { value: 300 });
    const cell = document.createElement('span');
    box.append(cell);
    document.body.append(box);
    // The inner element is returned, so the code under test has to climb to the box to find the
    // scrolling.
    return cell;
  }

  // The content must be wider than the box by more than 1 px: 300 > 301 fails, while 900 > 301
  // passes and then depends on the overflow being 'auto' or 'scroll'.
  it.each<[string, string, number, boolean]>([
    ['a wide table that scrolls sideways', 'auto', 900, true],
    ['a block of code that scrolls sideways', 'scroll', 600, true],
    ['a box that fits', 'auto', 300, false],
    ['a wide box that clips', 'hidden', 900, false],
  ])('%s', (_name, overflow, wide, inside) => {
    expect(inHorizontalScroller(content(overflow, wide))).toBe(inside);
  });

  function editableText() {
    const text = document.body.appendChild(document.createElement('div'));
    text.setAttribute('contenteditable', 'true');
    // jsdom does not implement `isContentEditable`, so this nested element is recognised through
    // the attribute on its parent.
    return text.appendChild(document.createElement('b'));
  }

  // The targets are functions because the elements must be built when the test runs, not when the
  // table is read.
  it.each<[string, () => HTMLElement, boolean]>([
    ['the page', () => document.body, true],
    ['a text field', () => document.body.appendChild(document.createElement('input')), false],
    ['an editable text', () => editableText(), false],
    ['a wide table', () => content('auto', 900), false],
  ])('the arrow keys are ours on %s', (_name, target, ours) => {
    const event = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true });
    const element = target();
    // The event is handed straight to `keyStep` and never dispatched, so its target would
    // otherwise be null.
    Object.defineProperty(event, 'target', { value: element });
    expect(keyStep(event)).toBe(ours ? 1 : undefined);
  });

  it('a swipe that starts in a sideways scrolling element is its own', () => {
    const s = opened(list(0));
    const cell = content('auto', 900);
    swipe(300, 100, cell);
    expect(s.shown()).toBe(0);
    // The spoiled gesture was reset when its finger went up, so the next one, begun outside the
    // box, counts: 0 becomes 1.
    swipe(300, 100);
    expect(s.shown()).toBe(1);
  });
});
