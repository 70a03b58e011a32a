// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedRegistry } from '../../core/registry';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { positionsKey, ReadingPositions, setReadingPositionsForTesting } from '../../data/reading-positions';
import { setFileStoreForTesting } from '../../platform/files/files';
import { PreferencesStore, type TextStore } from '../../platform/preferences';
import { renderPage, setScreen } from '../../testing/article-test-harness';
import { withDiskDatabase } from '../../testing/disk-database';
import { FakeHttp, jsonAnswer, resetHttp } from '../../testing/fake-http';
import { MemoryFileStore } from '../../testing/memory-file-store';
import { installMemoryPreferences, MemoryTextStore } from '../../testing/memory-preferences';
import { ContentPageController } from './content-page-controller';
import { firstScreenThrough } from './reading-anchor';

vi.mock('./reading-anchor', async (original) => {
  const actual = await original<typeof import('./reading-anchor')>();
  return { ...actual, firstScreenThrough: vi.fn(actual.firstScreenThrough) };
});

// The article screen looks its favorite up.
withDiskDatabase();

const articleHtml = '<h1>Olas</h1><p>El mar canta.</p><p>La sal queda.</p>';

/** Preferences whose reads wait until `release` is called; writes are counted. */
class HeldTextStore implements TextStore {
  readonly backing = new MemoryTextStore();
  readonly writes: string[] = [];
  readonly held: (() => void)[] = [];
  holding = true;

  get(key: string): Promise<string | null> {
    if (!this.holding) return this.backing.get(key);
    return new Promise((resolve, reject) => {
      this.held.push(() => void this.backing.get(key).then(resolve, reject));
    });
  }

  set(key: string, value: string): Promise<void> {
    this.writes.push(key);
    return this.backing.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.backing.remove(key);
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
}

let registry: SharedRegistry;
let store: HeldTextStore;

beforeEach(() => {
  installMemoryPreferences();
  setScreen(411, 800);
  setFileStoreForTesting(new MemoryFileStore());
  new FakeHttp(() => jsonAnswer({ Json: [{ art_description: articleHtml }] })).install();
  registry = new SharedRegistry();
  registry.get(SendCategoryOrArticle).setValues(5, 'Poema del mar', 'mar.jpg');
  store = new HeldTextStore();
  const prefs = new PreferencesStore(store);
  setReadingPositionsForTesting(new ReadingPositions(() => prefs));
});

afterEach(() => {
  cleanup();
  resetHttp();
  setFileStoreForTesting(undefined);
  setReadingPositionsForTesting(undefined);
});

const text = () => screen.queryByRole('heading', { name: 'Olas' });

describe('the article text and the kept reading positions', () => {
  it('waits for the positions to be read, with the progress indicator, so it never shows at its top first', async () => {
    renderPage(<ContentPageController />, { registry });
    // The answer is there: only the positions are missing.
    await waitFor(() => expect(store.held.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(text()).toBeNull();
    expect(screen.getByTestId('article-loading')).toBeTruthy();

    store.release();
    expect(await screen.findByRole('heading', { name: 'Olas' })).toBeTruthy();
    expect(screen.queryByTestId('article-loading')).toBeNull();
  });

  it.each([
    ['unreadable preferences', () => (store.get = () => Promise.reject(new Error('read failed')))],
    ['a stored text of another shape', () => store.backing.values.set(positionsKey, 's:[1,2')],
  ])('shows the text at once the positions are given up on: %s', async (_, breakIt) => {
    breakIt();
    store.release();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    renderPage(<ContentPageController />, { registry });
    expect(await screen.findByRole('heading', { name: 'Olas' })).toBeTruthy();
    debug.mockRestore();
  });

  it("opens an article with no kept place without reading the text's width, which would force a layout", async () => {
    store.release();
    const reads: Element[] = [];
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      reads.push(this);
      return 0;
    });
    renderPage(<ContentPageController />, { registry });
    const heading = await screen.findByRole('heading', { name: 'Olas' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    width.mockRestore();
    expect(reads.filter((element) => element.contains(heading))).toEqual([]);
  });

  it('estimates how far the first screen must reach for a kept place once, not again at each resize', async () => {
    const long = Array.from(
      { length: 60 },
      (_, n) => `<p>Párrafo ${n}: ${'la ola vuelve '.repeat(8)}</p>`,
    ).join('');
    new FakeHttp(() => jsonAnswer({ Json: [{ art_description: `<h1>Olas</h1>${long}` }] })).install();
    store.backing.values.set(positionsKey, `s:${JSON.stringify({ v: 1, positions: [['5', 30, 0.4]] })}`);
    store.release();
    const estimate = vi.mocked(firstScreenThrough);
    estimate.mockClear();
    renderPage(<ContentPageController />, { registry });
    await screen.findByRole('heading', { name: 'Olas' });
    expect(estimate.mock.calls.map(([, , , block]) => block)).toEqual([30]);
    for (const [width, height] of [
      [800, 411],
      [411, 800],
      [600, 900],
    ] as const) {
      setScreen(width, height);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(estimate).toHaveBeenCalledTimes(1);
  });

  it('leaving a page whose layout tells nothing (not drawn) keeps the position it opened at, as the most recent', async () => {
    const stored = {
      v: 1,
      positions: [
        ['5', 2, 0.5],
        ['9', 4, 0],
      ],
    };
    store.backing.values.set(positionsKey, `s:${JSON.stringify(stored)}`);
    store.release();
    const page = renderPage(<ContentPageController />, { registry });
    await screen.findByRole('heading', { name: 'Olas' });
    page.unmount();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.writes).toEqual([positionsKey]);
    const again = new ReadingPositions(() => new PreferencesStore(store));
    await again.load();
    expect(again.positionOf('5')).toEqual({ block: 2, fraction: 0.5 });
    expect(again.ids()).toEqual(['9', '5']);
  });
});
