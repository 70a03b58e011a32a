// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, argumentOf } from '../core/navigator';
import { SharedRegistry } from '../core/registry';
import { SendCategoryOrArticle } from '../core/shared-state';
import { processVersion, setVersionSourceForTesting } from '../data/app-info';
import type { HttpResponse } from '../platform/http';
import { installMemoryPreferences } from '../testing/memory-preferences';
import { pushArticle } from './article-request';
import { renderApp, settle } from '../testing/app-stack';
import { FakeHttp, jsonAnswer, resetHttp } from '../testing/fake-http';
import { withDiskDatabase } from '../testing/disk-database';
import { setViewport } from '../testing/viewport';

interface Pending {
  url: string;
  /** Article pages built when the request was sent. */
  pagesAtSend: number;
  answer: (html: string) => void;
  fail: () => void;
}

const articlePages = () => document.querySelectorAll('[data-route="/content"]').length;

/** A backend whose article answers the test releases one by one; other requests fail. */
function heldBackend() {
  const pending: Pending[] = [];
  new FakeHttp(() => new Error('offline'))
    .route(
      'nid=',
      ({ url }) =>
        new Promise<HttpResponse>((resolve, reject) => {
          pending.push({
            url,
            pagesAtSend: articlePages(),
            answer: (html) => resolve(jsonAnswer({ Json: [{ art_description: html }] })),
            fail: () => reject(new Error('offline')),
          });
        }),
    )
    .install();
  return pending;
}

/** Lets the opening reach its push. */
async function nextTask(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The article screen looks its favorite up.
withDiskDatabase();

beforeEach(async () => {
  installMemoryPreferences();
  setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
  // As in the app, where the start-up and the list have read the version before any article opens.
  await processVersion();
  setViewport(411, 800);
});

afterEach(async () => {
  cleanup();
  resetHttp();
  setVersionSourceForTesting(undefined);
});

function openStack() {
  const registry = new SharedRegistry();
  const app = renderApp('/subcategories', registry);
  const choose = (id: number, title: string) =>
    registry.get(SendCategoryOrArticle).setValues(id, title, 'a.jpg');
  return { ...app, choose };
}

describe('an article opened with its request under way', () => {
  it('sends the request before the screen is pushed and built, in the same task, once, and the screen shows its answer', async () => {
    const pending = heldBackend();
    const app = openStack();
    await settle();
    app.choose(5, 'Mar');
    let sentAtPush: string[] | undefined;
    app.navigator.subscribe(() => (sentAtPush ??= pending.map((request) => request.url)));
    act(() => void pushArticle(app.navigator, 5));
    // Pushed and built within the call, with nothing awaited in between.
    expect(app.navigator.current?.route).toBe('/content');
    expect(articlePages()).toBe(1);
    expect(sentAtPush).toEqual([expect.stringContaining('api.php?nid=5&')]);
    expect(pending.map((request) => request.pagesAtSend)).toEqual([0]);
    await settle();
    act(() => pending[0]?.answer('<p>Olas del mar</p>'));
    expect(await screen.findByText('Olas del mar')).toBeTruthy();
    await settle();
    expect(pending).toHaveLength(1);
  });

  it('hands the page its article and that request; a retry of the page sends a new one, and it resolves when it closes', async () => {
    const pending = heldBackend();
    const app = openStack();
    await settle();
    app.choose(8, 'Mar');
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = pushArticle(app.navigator, 8);
    });
    const page = app.navigator.current!;
    const opening = argumentOf(page, '/content')?.article;
    expect(opening?.id).toBe(8);
    expect(pending).toHaveLength(1);
    await settle();
    // The page built on that request: no second one.
    expect(pending).toHaveLength(1);
    await act(async () => pending[0]?.fail());
    await expect(opening?.answer).resolves.toBeUndefined();
    fireEvent.click(await screen.findByRole('button', { name: 'Intentar nuevamente' }));
    expect(pending.map((request) => request.url)).toEqual([
      expect.stringContaining('nid=8&'),
      expect.stringContaining('nid=8&'),
    ]);
    act(() => pending[1]?.answer('<p>Segunda vez</p>'));
    expect(await screen.findByText('Segunda vez')).toBeTruthy();
    expect(app.navigator.current).toBe(page);
    act(() => void app.navigator.pop('read'));
    expect(await closed).toBe('read');
  });

  it('drops the answer of a screen closed before it came; the next opening asks anew', async () => {
    const pending = heldBackend();
    const app = openStack();
    app.choose(5, 'Mar');
    act(() => void pushArticle(app.navigator, 5));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      app.navigator.pop();
    });
    app.choose(5, 'Mar');
    act(() => void pushArticle(app.navigator, 5));
    await nextTask();
    await settle();
    expect(pending).toHaveLength(2);
    act(() => pending[0]?.answer('<p>La primera</p>'));
    act(() => pending[1]?.answer('<p>La segunda</p>'));
    expect(await screen.findByText('La segunda')).toBeTruthy();
    expect(screen.queryByText('La primera')).toBeNull();
  });

  it('before the version has been read, still opens the screen at once; its request leaves once the version is read, and the screen takes it', async () => {
    let readVersion!: (version: string) => void;
    setVersionSourceForTesting(() => new Promise((resolve) => (readVersion = resolve)));
    const pending = heldBackend();
    const navigator = new AppNavigator();
    navigator.start();
    void pushArticle(navigator, 6);
    expect(navigator.current?.route).toBe('/content');
    expect(pending).toHaveLength(0);
    readVersion('2.0');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pending.map((request) => request.url)).toEqual([expect.stringContaining('nid=6&version=Mi4w&')]);
    const answer = argumentOf(navigator.current!, '/content')?.article.answer;
    pending[0]?.answer('<p>Tarde</p>');
    await expect(answer).resolves.toEqual({ Json: [{ art_description: '<p>Tarde</p>' }] });
  });
});
