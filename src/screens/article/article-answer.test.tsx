// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedRegistry } from '../../core/registry';
import { SendCategoryOrArticle } from '../../core/shared-state';
import { DatabaseManager } from '../../data/database-manager';
import { setFileStoreForTesting } from '../../platform/files/files';
import { setSpeechForTesting } from '../../platform/speech/device-speech';
import { renderPage, setScreen } from '../../testing/article-test-harness';
import { withDiskDatabase } from '../../testing/disk-database';
import { FakeHttp, hold, jsonAnswer, resetHttp } from '../../testing/fake-http';
import { installMemoryPreferences } from '../../testing/memory-preferences';
import { MemoryFileStore } from '../../testing/memory-file-store';
import { ContentPageController } from './content-page-controller';

// Renders of the frame: the header picture, the toolbar and its buttons, the heart.
const frame = vi.hoisted(() => ({ renders: 0 }));
vi.mock('../../chrome/orientation-sliver-widget', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../chrome/orientation-sliver-widget')>();
  return {
    ...real,
    OrientationSliverWidget: (props: ComponentProps<typeof real.OrientationSliverWidget>) => {
      frame.renders += 1;
      return real.OrientationSliverWidget(props);
    },
  };
});

withDiskDatabase();

let registry: SharedRegistry;

beforeEach(() => {
  installMemoryPreferences();
  setScreen(411, 800);
  setFileStoreForTesting(new MemoryFileStore());
  // An engine that can read: its answer leaves the button as it was drawn.
  setSpeechForTesting({
    availability: () => Promise.resolve({ kind: 'available' }),
    speak: () => Promise.resolve({ kind: 'ended' }),
    stop: () => Promise.resolve(),
  });
  registry = new SharedRegistry();
  registry.get(SendCategoryOrArticle).setValues(5, 'Poema del mar', 'mar.jpg');
});

afterEach(() => {
  cleanup();
  resetHttp();
  setFileStoreForTesting(undefined);
  setSpeechForTesting(undefined);
});

const article = jsonAnswer({ Json: [{ art_description: '<h1>Olas</h1><p>El mar canta.</p>' }] });

describe('the article request’s outcome', () => {
  it.each([
    { outcome: 'the article', reply: article, shown: () => screen.findByRole('heading', { name: 'Olas' }) },
    {
      outcome: 'a failed request',
      reply: new Error('offline'),
      shown: () => screen.findByRole('button', { name: 'Intentar nuevamente' }),
    },
  ])('renders the body alone, not the frame, when $outcome comes', async ({ reply, shown }) => {
    const backend = new FakeHttp(hold).install();
    renderPage(<ContentPageController />, { registry });
    expect(await screen.findByTestId('article-loading')).toBeTruthy();
    // The opening's own work (the favorite lookup among it) is over before the answer comes.
    await act(() => DatabaseManager.whenIdle());
    const before = frame.renders;
    expect(before).toBeGreaterThan(0);

    act(() => backend.release(reply));
    await shown();
    await act(() => DatabaseManager.whenIdle());
    expect(screen.queryByTestId('article-loading')).toBeNull();
    expect(frame.renders).toBe(before);
  });

  it('a retry shows the progress and then the article in the body, the frame left as it was', async () => {
    const backend = new FakeHttp(hold).install();
    renderPage(<ContentPageController />, { registry });
    act(() => backend.release(new Error('offline')));
    const retry = await screen.findByRole('button', { name: 'Intentar nuevamente' });
    await act(() => DatabaseManager.whenIdle());
    const before = frame.renders;

    act(() => retry.click());
    expect(screen.getByTestId('article-loading')).toBeTruthy();
    // The retry counts an attempt for the header picture: that one render of the frame is meant.
    const afterRetry = frame.renders;
    act(() => backend.release(article));
    await screen.findByRole('heading', { name: 'Olas' });
    expect(frame.renders).toBe(afterRetry);
    expect(afterRetry - before).toBeLessThanOrEqual(1);
  });
});
