// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { SharedRegistry } from '../core/registry';
import { SendCategoryOrArticle } from '../core/shared-state';
import { DatabaseManager } from '../data/database-manager';
import { setVersionSourceForTesting } from '../data/app-info';
import { setHttpForTesting, type HttpResponse } from '../platform/http';
import { MemoryTextStore, PreferencesStore, setPreferences } from '../platform/preferences';
import { NodeSqliteAdapter } from '../platform/sqlite/node-adapter';
import { setSqliteAdapterForTesting } from '../platform/sqlite/sqlite';
import { FutureHolder } from '../core/use-future';
import { articleFutureKey, pushArticle } from './article-request';
import { renderStack, settle, setScreen } from '../testing/article-test-harness';

interface Pending {
  url: string;
  answer: (html: string) => void;
}

/** A backend whose article answers the test releases one by one; other requests fail. */
function heldBackend() {
  const pending: Pending[] = [];
  setHttpForTesting({
    get: (url) =>
      new Promise<HttpResponse>((resolve, reject) => {
        if (!url.includes('nid=')) {
          reject(new Error('offline'));
          return;
        }
        pending.push({
          url,
          answer: (html) =>
            resolve({
              status: 200,
              headers: { 'content-type': 'application/json' },
              body: new TextEncoder().encode(JSON.stringify({ Json: [{ art_description: html }] })),
            }),
        });
      }),
    addTrustedCertificate: () => Promise.resolve(),
  });
  return pending;
}

/** Lets the opening reach its push. */
async function nextTask(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'article-request-'));
  setSqliteAdapterForTesting(new NodeSqliteAdapter(join(root, 'databases')));
  setPreferences(new PreferencesStore(new MemoryTextStore()));
  setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
  setScreen(411, 800);
});

afterEach(async () => {
  cleanup();
  await DatabaseManager.whenIdle();
  setSqliteAdapterForTesting(undefined);
  setHttpForTesting(undefined);
  setVersionSourceForTesting(undefined);
  rmSync(root, { recursive: true, force: true });
});

function openStack() {
  const registry = new SharedRegistry();
  const app = renderStack('/subcategories', registry);
  const choose = (id: number, title: string) =>
    registry.get(SendCategoryOrArticle).setValues(id, title, 'a.jpg');
  return { ...app, choose };
}

describe('an article opened with its request under way', () => {
  it('sends the request before the screen is pushed, once, and the screen shows its answer', async () => {
    const pending = heldBackend();
    const app = openStack();
    app.choose(5, 'Mar');
    let sentAtPush: string[] | undefined;
    app.navigator.subscribe(() => (sentAtPush ??= pending.map((request) => request.url)));
    act(() => void pushArticle(app.navigator, 5));
    expect(app.navigator.current?.route).toBe('/subcategories');
    await nextTask();
    expect(app.navigator.current?.route).toBe('/content');
    expect(sentAtPush).toEqual([expect.stringContaining('api.php?nid=5&')]);
    await settle();
    act(() => pending[0]?.answer('<p>Olas del mar</p>'));
    expect(await screen.findByText('Olas del mar')).toBeTruthy();
    await settle();
    expect(pending).toHaveLength(1);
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

  it('leaves its request with the page it creates, for that article only, and resolves when it closes', async () => {
    const pending = heldBackend();
    const navigator = new AppNavigator();
    navigator.start();
    const closed = pushArticle(navigator, 8);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const prepared = navigator.current?.prepared;
    expect([...(prepared?.keys() ?? [])]).toEqual([articleFutureKey(8)]);
    const holder = prepared?.get(articleFutureKey(8));
    expect(holder).toBeInstanceOf(FutureHolder);
    expect(pending).toHaveLength(1);
    // A retry of that page asks anew.
    (holder as FutureHolder<unknown>).replace();
    expect(pending).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pending.map((request) => request.url)).toEqual([
      expect.stringContaining('nid=8&'),
      expect.stringContaining('nid=8&'),
    ]);
    navigator.pop('read');
    expect(await closed).toBe('read');
  });
});
