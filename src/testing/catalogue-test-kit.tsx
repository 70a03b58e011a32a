// Shared set-up of the catalogue screens' tests: a fake backend behind the HTTP port, the page
// stack with the real route table, and a screen size that can be turned.
import { act, render, waitFor, within, type BoundFunctions, type queries } from '@testing-library/react';
import { vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { NavigatorContext } from '../core/page-context';
import { PageStack } from '../app/page-stack';
import { SharedRegistry, SharedStateProvider } from '../core/registry';
import type { RouteName } from '../core/route-names';
import { setVersionSourceForTesting } from '../data/app-info';
import { setFileStoreForTesting } from '../platform/files/files';
import { MemoryFileStore } from '../platform/files/memory-file-store';
import { setHttpForTesting, type HttpResponse } from '../platform/http';

/** An answer the fake backend gives as a failure (status 500): no result for the app. */
export const offline = Symbol('offline');

export interface BackendAnswers {
  categories?: unknown;
  articles?: (categoryId: number) => unknown;
  latest?: unknown;
}

export type RequestKind = 'categories' | 'articles' | 'latest' | 'image';

export interface FakeBackend {
  answers: BackendAnswers;
  /** Every address asked for, in order. */
  readonly requests: string[];
  count(kind: RequestKind): number;
  /** Widths of the picture addresses asked for. */
  imageWidths(): number[];
}

function kindOf(url: string): RequestKind {
  const query = new URL(url).searchParams;
  if (url.includes('image.php')) return 'image';
  if (query.has('cat_id')) return 'articles';
  if (query.has('latest_news')) return 'latest';
  return 'categories';
}

const response = (status: number, body = ''): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body),
});

/** Answers api.php from `answers` (JSON-encoded) and every picture with 404. */
export function installBackend(answers: BackendAnswers): FakeBackend {
  const requests: string[] = [];
  const get = vi.fn(async (url: string) => {
    requests.push(url);
    const query = new URL(url).searchParams;
    let value: unknown;
    switch (kindOf(url)) {
      case 'image':
        return response(404);
      case 'articles':
        value = backend.answers.articles?.(Number(query.get('cat_id')));
        break;
      case 'latest':
        value = backend.answers.latest;
        break;
      default:
        value = backend.answers.categories;
    }
    return value === offline || value === undefined ? response(500) : response(200, JSON.stringify(value));
  });
  const backend: FakeBackend = {
    answers,
    requests,
    count: (kind) => requests.filter((url) => kindOf(url) === kind).length,
    imageWidths: () =>
      requests
        .filter((url) => kindOf(url) === 'image')
        .map((url) => Number(new URL(url).searchParams.get('size'))),
  };
  setHttpForTesting({ get, addTrustedCertificate: () => Promise.resolve() });
  setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
  setFileStoreForTesting(new MemoryFileStore());
  return backend;
}

export function resetBackend(): void {
  setHttpForTesting(undefined);
  setVersionSourceForTesting(undefined);
  setFileStoreForTesting(undefined);
}

/** Sets the viewport and tells the app, as a rotation or a window resize does. */
export function setScreen(width: number, height: number): void {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  });
}

export interface RenderedApp {
  registry: SharedRegistry;
  navigator: AppNavigator;
  /** The page that is showing. */
  active(): BoundFunctions<typeof queries>;
  activeSlot(): HTMLElement;
}

/** The page stack with the real route table, opened at `route` (the start-up screen never runs). */
export function renderApp(route: RouteName, registry = new SharedRegistry()): RenderedApp {
  const navigator = new AppNavigator();
  navigator.start();
  navigator.replace(route);
  render(
    <SharedStateProvider registry={registry}>
      <NavigatorContext.Provider value={navigator}>
        <PageStack navigator={navigator} />
      </NavigatorContext.Provider>
    </SharedStateProvider>,
  );
  const activeSlot = () => {
    const slot = document.querySelector<HTMLElement>('.page-slot-active');
    if (slot === null) throw new Error('no page is showing');
    return slot;
  };
  return { registry, navigator, activeSlot, active: () => within(activeSlot()) };
}

/** Lets lazy screens load and pending requests settle. */
export async function settle(): Promise<void> {
  await waitFor(
    () => {
      if (document.querySelector('.page-loading')) throw new Error('a screen is still loading');
    },
    // The first import of a screen's module goes through the test transform, slow on a busy machine.
    { timeout: 15_000 },
  );
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export const category = (cid: string, name: string, image: string) => ({
  cid,
  category_name: name,
  category_image: image,
});

export const article = (nid: string, heading: string, image: string) => ({
  nid,
  art_heading: heading,
  art_image: image,
});
