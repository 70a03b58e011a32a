// Shared set-up of the catalogue screens' tests: a fake backend behind the HTTP port, the page
// stack with the real route table, and a screen size that can be turned.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AdmobInterstitialManager } from '../ads/admob-interstitial-manager';
import { SearchHelper } from '../chrome/search-helper';
import { setVersionSourceForTesting } from '../data/app-info';
import { setFileStoreForTesting } from '../platform/files/files';
import { MemoryFileStore } from './memory-file-store';
import { renderApp } from './app-stack';
import { FakeHttp, jsonAnswer, jsonTextAnswer, resetHttp } from './fake-http';
import { setViewport } from './viewport';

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

/** Answers api.php from `answers` (JSON-encoded) and every picture with 404. */
export function installBackend(answers: BackendAnswers): FakeBackend {
  const answer = (value: unknown) =>
    value === offline || value === undefined ? jsonTextAnswer('', { status: 500 }) : jsonAnswer(value);
  const http = new FakeHttp(({ url }) => {
    switch (kindOf(url)) {
      case 'image':
        return jsonTextAnswer('', { status: 404 });
      case 'articles':
        return answer(backend.answers.articles?.(Number(new URL(url).searchParams.get('cat_id'))));
      case 'latest':
        return answer(backend.answers.latest);
      default:
        return answer(backend.answers.categories);
    }
  }).install();
  const backend: FakeBackend = {
    answers,
    requests: http.requests,
    count: (kind) => http.requests.filter((url) => kindOf(url) === kind).length,
    imageWidths: () =>
      http.requests
        .filter((url) => kindOf(url) === 'image')
        .map((url) => Number(new URL(url).searchParams.get('size'))),
  };
  setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
  setFileStoreForTesting(new MemoryFileStore());
  return backend;
}

export function resetBackend(): void {
  resetHttp();
  setVersionSourceForTesting(undefined);
  setFileStoreForTesting(undefined);
}

/** Sets the viewport and tells the app, as a rotation or a window resize does. */
export const setScreen = setViewport;

/**
 * The set-up each catalogue screen test shares: no search and no interstitial left from another
 * test and a phone screen before it; after it, the render, the backend and the mocks are gone.
 */
export function withCatalogueScreens(): void {
  beforeEach(() => {
    SearchHelper.resetForTesting();
    AdmobInterstitialManager.resetForTesting();
    setScreen(411, 823);
  });
  afterEach(() => {
    cleanup();
    resetBackend();
    vi.restoreAllMocks();
  });
}

export type RenderedApp = ReturnType<typeof renderApp>;

export { renderApp, settle } from './app-stack';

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
