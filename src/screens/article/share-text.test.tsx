// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedRegistry } from '../../core/registry';
import { SendCategoryOrArticle, SendShareableContent } from '../../core/shared-state';
import { setFileStoreForTesting } from '../../platform/files/files';
import { setSharerForTesting, type ShareRequest } from '../../platform/share';
import { renderPage, setScreen } from '../../testing/article-test-harness';
import { withDiskDatabase } from '../../testing/disk-database';
import { FakeHttp, jsonAnswer, resetHttp } from '../../testing/fake-http';
import { installMemoryPreferences } from '../../testing/memory-preferences';
import { MemoryFileStore } from '../../testing/memory-file-store';
import { ContentPageController } from './content-page-controller';

/** The frames the page asks for, run when the test says the frame has come. */
let frames = new Map<number, FrameRequestCallback>();
/**
 * Not reset between tests, so a late cancel from an earlier test cannot carry the id of a frame
 * asked for in a later one.
 */
let lastFrame = 0;

async function drawFrame(): Promise<void> {
  await act(async () => {
    // The due frames are copied and the map emptied before any of them runs, so a frame requested
    // from inside a callback waits for the next `drawFrame`, as it would in a browser.
    const due = [...frames.values()];
    frames.clear();
    for (const frame of due) frame(performance.now());
    // Gives timers and promise continuations set off by the frames a turn while still inside
    // `act`, so the state updates they cause are applied before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

withDiskDatabase();

let registry: SharedRegistry;
let shared: ShareRequest[];

beforeEach(() => {
  installMemoryPreferences();
  setScreen(411, 800);
  setFileStoreForTesting(new MemoryFileStore());
  frames = new Map();
  // Requested frames are only stored, so none comes until a test calls `drawFrame`; that makes the
  // time between rendering and drawing something a test can look into.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
    frames.set(++lastFrame, frame);
    return lastFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  shared = [];
  setSharerForTesting({
    share: (request) => {
      shared.push(request);
      return Promise.resolve('shared');
    },
  });
  registry = new SharedRegistry();
  registry.get(SendCategoryOrArticle).setValues(5, 'Poema del mar', 'mar.jpg');
  new FakeHttp(jsonAnswer({ Json: [{ art_description: '<h1>Olas</h1><p>El <em>mar</em> canta.</p>' }] })).install();
});

afterEach(async () => {
  // The favorite lookup waits for a drawn frame; the database is closed after it.
  await drawFrame();
  // Unmounting comes before the globals are restored, so a frame cancelled while unmounting is
  // still looked up in the map.
  cleanup();
  resetHttp();
  setFileStoreForTesting(undefined);
  setSharerForTesting(undefined);
  vi.unstubAllGlobals();
});

/**
 * The heading and the paragraph meet without a space, since tags add nothing to the text, while
 * the spaces around the emphasised word come from the HTML itself.
 */
const text = 'OlasEl mar canta.';
const content = () => registry.get(SendShareableContent).content;

describe('the share text', () => {
  it('is taken once the text’s frame has been drawn, not in the task that renders the text', async () => {
    renderPage(<ContentPageController />, { registry });
    await screen.findByRole('heading', { name: 'Olas' });
    // The heading is already rendered, yet no stored frame has run, so nothing may have been
    // handed over.
    expect(content()).toBe('');

    await drawFrame();
    expect(content()).toBe(text);
  });

  it('is taken at a share tap that comes before that frame', async () => {
    renderPage(<ContentPageController />, { registry });
    await screen.findByRole('heading', { name: 'Olas' });
    fireEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    // Checked straight after the click with no frame drawn: the tap itself has to take the text,
    // synchronously.
    expect(shared).toEqual([{ text, subject: 'Poema del mar', title: 'Poema del mar' }]);
    expect(content()).toBe(text);
  });

  it('is not handed over by a page left before the frame', async () => {
    const { unmount } = renderPage(<ContentPageController />, { registry });
    await screen.findByRole('heading', { name: 'Olas' });
    unmount();
    // Runs whatever frames are still stored after unmounting; a hand-over that had not been
    // cancelled would show up in the content here.
    await drawFrame();
    expect(content()).toBe('');
  });
});
