import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, argumentOf, type HistoryLike } from './navigator';

/** A history with the browser's semantics: go() fires popstate later, like a real one. */
class FakeHistory extends EventTarget implements HistoryLike {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/categories' }];
  index = 0;

  get state() {
    return this.entries[this.index]?.state;
  }
  get url() {
    return this.entries[this.index]?.url;
  }
  pushState(state: unknown, _: string, url: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }
  replaceState(state: unknown, _: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    const event = new Event('popstate') as Event & { state: unknown };
    event.state = this.state;
    queueMicrotask(() => this.dispatchEvent(event));
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function started() {
  const history = new FakeHistory();
  const nav = new AppNavigator();
  nav.start(history, history);
  return { nav, history, routes: () => nav.stack.map((e) => e.route) };
}

describe('AppNavigator', () => {
  it('always starts at the start-up route, whatever the address', () => {
    const { routes, history } = started();
    expect(routes()).toEqual(['/preferences']);
    expect(history.url).toBe('/preferences');
  });

  it('replace discards the current page and push keeps the one underneath', () => {
    const { nav, routes, history } = started();
    const first = nav.current!.key;
    nav.replace('/categories');
    expect(nav.current!.key).not.toBe(first);
    void nav.push('/subcategories');
    void nav.push('/content');
    expect(routes()).toEqual(['/categories', '/subcategories', '/content']);
    expect(history.entries.map((e) => e.url)).toEqual(['/categories', '/subcategories', '/content']);
  });

  it('hands the result of pop to whoever pushed', async () => {
    const { nav } = started();
    nav.replace('/favorites');
    const result = nav.push<boolean>('/content');
    expect(nav.pop(false)).toBe(true);
    await expect(result).resolves.toBe(false);
  });

  it('cannot pop the root page', () => {
    const { nav, routes } = started();
    expect(nav.pop()).toBe(false);
    expect(routes()).toEqual(['/preferences']);
  });

  it('pops when the browser goes back, and only once for a programmatic pop', async () => {
    const { nav, routes, history } = started();
    nav.replace('/categories');
    const opened = nav.push('/subcategories');
    void nav.push('/content');
    history.go(-1);
    await flush();
    expect(routes()).toEqual(['/categories', '/subcategories']);
    nav.pop();
    await flush();
    expect(routes()).toEqual(['/categories']);
    await expect(opened).resolves.toBeUndefined();
    expect(history.index).toBe(0);
  });

  it('does not resurrect popped pages when the browser goes forward', async () => {
    const { nav, routes, history } = started();
    nav.replace('/categories');
    void nav.push('/subcategories');
    history.go(-1);
    await flush();
    history.go(1);
    await flush();
    await flush();
    expect(routes()).toEqual(['/categories']);
    expect(history.index).toBe(0);
  });

  it('notifies on every change of the stack', () => {
    const { nav } = started();
    let calls = 0;
    nav.subscribe(() => calls++);
    nav.replace('/categories');
    void nav.push('/zoom');
    nav.pop();
    expect(calls).toBe(3);
  });
});

describe('page arguments', () => {
  it('hands each page the argument of its opening, and a page opened without one has none', () => {
    const { nav } = started();
    const answer = Promise.resolve(null);
    nav.replace('/categories');
    void nav.push('/content', { article: { id: 4, answer } });
    void nav.push('/zoom');
    expect(nav.stack.map((e) => [e.route, e.argument])).toEqual([
      ['/categories', undefined],
      ['/content', { article: { id: 4, answer } }],
      ['/zoom', undefined],
    ]);
    const content = nav.stack[1]!;
    expect(argumentOf(content, '/content')?.article.answer).toBe(answer);
    expect(argumentOf(content, '/categories')).toBeUndefined();
  });

  it('replaces a pushed page by another with its own argument: same history step, and back returns below it', async () => {
    const { nav, routes, history } = started();
    nav.replace('/subcategories');
    const first = { article: { id: 1, answer: Promise.resolve(null) } };
    const next = { article: { id: 2, answer: Promise.resolve(null) }, list: { entries: [], index: 1 } };
    const opened = nav.push<string>('/content', first);
    const pushed = nav.current!;
    nav.replace('/content', next);
    expect(nav.current!.key).not.toBe(pushed.key);
    expect(argumentOf(nav.current!, '/content')).toBe(next);
    expect(routes()).toEqual(['/subcategories', '/content']);
    expect([history.index, history.entries.length, history.url]).toEqual([1, 2, '/content']);
    // The browser's back leaves the replacing page for the list, and the push that opened the
    // first article hears of it.
    history.go(-1);
    await flush();
    expect(routes()).toEqual(['/subcategories']);
    await expect(opened).resolves.toBeUndefined();
    // A pop of the replacing page hands its result to that push.
    const reopened = nav.push<string>('/content', first);
    nav.replace('/content', next);
    nav.pop('read');
    await expect(reopened).resolves.toBe('read');
    await flush();
    expect([routes(), history.index]).toEqual([['/subcategories'], 0]);
  });

  it('takes for each route only its own argument (checked by the compiler)', () => {
    const wrong = (nav: AppNavigator, answer: Promise<null>) => {
      // @ts-expect-error: the zoom screen takes no argument
      void nav.push('/zoom', { article: { id: 4, answer } });
      // @ts-expect-error: the article screen's argument is its article, not a category list
      void nav.push('/content', { categories: answer });
      // @ts-expect-error: the categories screen's argument is its list, not an article
      nav.replace('/categories', { article: { id: 4, answer } });
    };
    expect(wrong).toBeTypeOf('function');
  });

  it('makes the default argument of each page opened without one before anyone hears of it; a failing one does not stop navigation', () => {
    const nav = new AppNavigator();
    const seen: string[] = [];
    const failure = new Error('no');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let made = 0;
    nav.defaultArguments = {
      '/categories': () => {
        seen.push(`made ${++made}`);
        if (made === 2) throw failure;
        return { categories: Promise.resolve(made) };
      },
    };
    nav.subscribe(() => seen.push('notified'));
    nav.start();
    nav.replace('/categories');
    const given = { categories: Promise.resolve(null) };
    void nav.push('/categories');
    void nav.push('/categories', given);
    void nav.push('/zoom');
    expect(seen).toEqual(['notified', 'made 1', 'notified', 'made 2', 'notified', 'notified', 'notified']);
    expect(nav.stack.map((e) => e.argument)).toEqual([
      { categories: expect.any(Promise) },
      undefined,
      given,
      undefined,
    ]);
    expect(logged).toHaveBeenCalledWith('page preparation failed', '/categories', failure);
    logged.mockRestore();
  });
});

describe('code loaded ahead', () => {
  it('asks the root to load a route ahead and hands back its loading; without the root it resolves at once', async () => {
    const nav = new AppNavigator();
    await expect(nav.preload('/content')).resolves.toBeUndefined();
    const loaded: string[] = [];
    const failure = new Error('chunk missing');
    nav.onPreload = (route) => {
      loaded.push(route);
      return route === '/zoom' ? Promise.reject(failure) : Promise.resolve(`${route} code`);
    };
    await expect(nav.preload('/content')).resolves.toBe('/content code');
    await expect(nav.preload('/zoom')).rejects.toBe(failure);
    expect(loaded).toEqual(['/content', '/zoom']);
    expect(nav.stack).toEqual([]);
  });
});

describe('a page prepared ahead of its opening', () => {
  it('starts its work when prepared, and the next opening of its route without an argument shows that same page', () => {
    const { nav, routes, history } = started();
    let made = 0;
    nav.defaultArguments = { '/categories': () => ({ categories: Promise.resolve(++made) }) };
    const changes: string[] = [];
    nav.subscribe(() => changes.push(`${routes().join()} + ${nav.prepared?.route ?? 'none'}`));
    nav.prepare('/categories');
    nav.prepare('/categories');
    const prepared = nav.prepared!;
    expect([made, routes(), history.url]).toEqual([1, ['/preferences'], '/preferences']);
    nav.replace('/categories');
    expect(nav.current?.key).toBe(prepared.key);
    expect(nav.current?.argument).toBe(prepared.argument);
    expect(nav.prepared).toBeUndefined();
    expect([made, routes(), history.url]).toEqual([1, ['/categories'], '/categories']);
    // Taken once: a later opening gets a page of its own.
    void nav.push('/categories');
    expect(nav.current?.key).not.toBe(prepared.key);
    expect(made).toBe(2);
    expect(changes).toEqual([
      '/preferences + /categories',
      '/categories + none',
      '/categories,/categories + none',
    ]);
  });

  it.each<[string, (nav: AppNavigator) => void, boolean]>([
    ['an opening of another route', (nav) => void nav.push('/zoom'), true],
    ['an opening with an argument of its own', (nav) => nav.replace('/categories', { categories: Promise.resolve(0) }), true],
    ['a preparation of another route', (nav) => nav.prepare('/favorites'), false],
    ['the end of the navigator', (nav) => nav.stop(), false],
  ])('is left alone by %s, or dropped', (_name, change, kept) => {
    const { nav } = started();
    nav.prepare('/categories');
    const prepared = nav.prepared!;
    change(nav);
    expect(nav.stack.some((entry) => entry.key === prepared.key)).toBe(false);
    expect(nav.prepared === prepared).toBe(kept);
  });

  it('hands the result of a pop to whoever opened it by a push', async () => {
    const { nav } = started();
    nav.replace('/categories');
    nav.prepare('/content');
    const result = nav.push<string>('/content');
    nav.pop('read');
    await expect(result).resolves.toBe('read');
  });
});

describe('a back press while a pop is under way', () => {
  /** Started at article ← list ← categories, with the frames that show a page under the test's control. */
  function reading() {
    const setup = started();
    const frames: (() => void)[] = [];
    setup.nav.whenDrawn = (done) => frames.push(done);
    setup.nav.replace('/categories');
    void setup.nav.push('/subcategories');
    void setup.nav.push('/content');
    const drawn = () => frames.splice(0).forEach((done) => done());
    return { ...setup, drawn };
  }

  it.each<[string, () => Promise<unknown>]>([
    ['in the same task', async () => {}],
    ['after the history step, before the page underneath is drawn', flush],
  ])('is ignored %s, and answers that it was taken (the app is not left)', async (_name, between) => {
    const s = reading();
    expect(s.nav.pop()).toBe(true);
    await between();
    expect(s.nav.popUnderWay).toBe(true);
    expect(s.nav.pop()).toBe(true);
    await flush();
    s.drawn();
    expect(s.routes()).toEqual(['/categories', '/subcategories']);
    expect(s.history.index).toBe(1);
    expect(s.nav.popUnderWay).toBe(false);
  });

  it('is taken once the history has settled and the page underneath has been drawn', async () => {
    const s = reading();
    s.nav.pop();
    s.drawn();
    // The history's step has not come back yet: still under way.
    expect(s.nav.popUnderWay).toBe(true);
    await flush();
    s.drawn();
    expect(s.nav.pop()).toBe(true);
    await flush();
    s.drawn();
    expect(s.routes()).toEqual(['/categories']);
    expect(s.history.index).toBe(0);
  });

  it('of the browser is undone, so history and pages stay together', async () => {
    const s = reading();
    s.nav.pop();
    await flush();
    expect(s.nav.popUnderWay).toBe(true);
    s.history.go(-1);
    await flush();
    await flush();
    s.drawn();
    expect(s.routes()).toEqual(['/categories', '/subcategories']);
    expect(s.history.index).toBe(1);
    expect(s.nav.popUnderWay).toBe(false);
    // And later presses work again.
    s.history.go(-1);
    await flush();
    s.drawn();
    expect(s.routes()).toEqual(['/categories']);
  });

  it("is not what the browser's own steps back are: each of them counts", async () => {
    const s = reading();
    s.history.go(-1);
    await flush();
    expect(s.nav.popUnderWay).toBe(false);
    s.history.go(-1);
    await flush();
    expect(s.routes()).toEqual(['/categories']);
    expect(s.history.index).toBe(0);
  });

  it('without a history ends when the page underneath is drawn', () => {
    const nav = new AppNavigator();
    const frames: (() => void)[] = [];
    nav.whenDrawn = (done) => frames.push(done);
    nav.start();
    nav.replace('/categories');
    void nav.push('/subcategories');
    void nav.push('/content');
    nav.pop();
    nav.pop();
    expect(nav.stack.map((e) => e.route)).toEqual(['/categories', '/subcategories']);
    frames.splice(0).forEach((done) => done());
    nav.pop();
    expect(nav.stack.map((e) => e.route)).toEqual(['/categories']);
  });
});
