// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedRegistry } from '../../core/registry';
import {
  FavoriteStatus,
  SendCategoryOrArticle,
  SendShareableContent,
  SendZoomImage,
} from '../../core/shared-state';
import { snackbars } from '../../core/snackbar';
import { DatabaseManager } from '../../data/database-manager';
import { itemContent } from '../../data/item-content';
import { installMemoryPreferences } from '../../testing/memory-preferences';
import { setSharerForTesting, WebSharer, type ShareRequest } from '../../platform/share';
import { AppSettings } from '../../settings/app-settings';
import { ContentPageController } from './content-page-controller';
import { renderPage, setScreen } from '../../testing/article-test-harness';
import { FakeHttp, jsonAnswer, jsonTextAnswer, resetHttp } from '../../testing/fake-http';
import { withDiskDatabase } from '../../testing/disk-database';
import { MemoryFileStore } from '../../testing/memory-file-store';
import { setFileStoreForTesting } from '../../platform/files/files';

const articleHtml =
  '<h1>Olas</h1><h2>De la costa</h2><p>El <em>mar</em> canta.</p>' +
  '<p><img src="https://pictures.invalid/broken.png"></p><p><a href="https://example.org/">más</a></p>';

/**
 * The backend, put behind the HTTP port: answers each article request from `answers` in turn, and
 * with the last one from then on; undefined is a transport failure.
 */
function articleBackend(answers: (string | undefined)[]): FakeHttp {
  const reply = (html: string | undefined) => () =>
    html === undefined
      ? new Error('offline')
      : jsonAnswer({ Json: [{ art_description: html }] }, { contentType: 'application/json; charset=utf-8' });
  const backend = new FakeHttp(reply(answers.at(-1))).install();
  backend.queue = answers.slice(0, -1).map(reply);
  return backend;
}

// The article screen looks its favorite up.
withDiskDatabase();

let registry: SharedRegistry;
let shared: ShareRequest[];

beforeEach(() => {
  installMemoryPreferences();
  shared = [];
  setSharerForTesting({
    share: (request) => {
      shared.push(request);
      return Promise.resolve('shared');
    },
  });
  setScreen(411, 800);
  // Marking a favorite puts its pictures into the picture cache: app files in memory, not jsdom's.
  setFileStoreForTesting(new MemoryFileStore());
  registry = new SharedRegistry();
  registry.get(SendCategoryOrArticle).setValues(5, 'Poema del mar', 'mar.jpg');
});

afterEach(async () => {
  cleanup();
  resetHttp();
  setSharerForTesting(undefined);
  setFileStoreForTesting(undefined);
});

function open(answers: (string | undefined)[] = [articleHtml]) {
  const backend = articleBackend(answers);
  const harness = renderPage(<ContentPageController />, { registry });
  return { ...harness, backend };
}

const fab = () => screen.getByTestId('sliver-fab');

describe('the article screen', () => {
  it('renders headings and paragraphs at the reader’s text size and follows a change of it', async () => {
    await registry.get(AppSettings).updateTextSizeMultiplier(10);
    const { backend } = open();
    const h1 = await screen.findByRole('heading', { name: 'Olas' });
    expect(backend.requests[0]).toMatch(/api\.php\?nid=5&version=/);
    expect(h1.style.fontSize).toBe('42px');
    expect(screen.getByRole('heading', { name: 'De la costa' }).style.fontSize).toBe('34px');
    expect(screen.getByText('canta.', { exact: false }).style.fontSize).toBe('26px');

    await act(() => registry.get(AppSettings).updateTextSizeMultiplier(0));
    expect(screen.getByRole('heading', { name: 'Olas' }).style.fontSize).toBe('32px');
    expect(screen.getByText('canta.', { exact: false }).style.fontSize).toBe('16px');
  });

  it('opens a stored favorite with a filled heart; one tap deletes it, another stores it anew', async () => {
    await new DatabaseManager().addToFavorite(
      itemContent({ cid: '5', newsheading: 'Poema del mar', newsimage: 'mar.jpg' }),
    );
    registry.get(FavoriteStatus).setFavStat(false);
    open();
    await waitFor(() => expect(fab().getAttribute('aria-label')).toBe('Quitar de favoritos'));

    fireEvent.click(fab());
    expect(fab().getAttribute('aria-label')).toBe('Añadir a favoritos');
    const status = registry.get(FavoriteStatus);
    expect([status.updated, status.updatedId]).toEqual([true, '5']);
    await DatabaseManager.whenIdle();
    expect(await new DatabaseManager().getAFavorite('5')).toBeUndefined();

    fireEvent.click(fab());
    expect(fab().getAttribute('aria-label')).toBe('Quitar de favoritos');
    await DatabaseManager.whenIdle();
    expect(await new DatabaseManager().getAllFavorites()).toEqual([
      itemContent({ cid: '5', newsheading: 'Poema del mar', newsimage: 'mar.jpg' }),
    ]);
  });

  it('ends in the stored state of the last of several quick taps', async () => {
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    await DatabaseManager.whenIdle();
    for (let tap = 0; tap < 5; tap++) fireEvent.click(fab());
    await DatabaseManager.whenIdle();
    expect(fab().getAttribute('aria-label')).toBe('Quitar de favoritos');
    expect(await new DatabaseManager().getAllFavorites()).toHaveLength(1);
  });

  it('shares the article’s text without markup, with the heading as subject and title', async () => {
    open();
    const shareButton = screen.getByRole('button', { name: 'Compartir' });
    // Before the article has loaded for the first time there is nothing to share.
    fireEvent.click(shareButton);
    expect(shared).toEqual([]);

    await screen.findByRole('heading', { name: 'Olas' });
    await waitFor(() => expect(registry.get(SendShareableContent).content).not.toBe(''));
    const text = registry.get(SendShareableContent).content;
    expect(text).toBe('OlasDe la costaEl mar canta.más');
    fireEvent.click(shareButton);
    expect(shared).toEqual([{ text, subject: 'Poema del mar', title: 'Poema del mar' }]);
  });

  it('copies the text and says so in a browser without a share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    setSharerForTesting(new WebSharer({ clipboard: { writeText } } as unknown as Navigator));
    const show = vi.spyOn(snackbars, 'show');
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    await waitFor(() => expect(registry.get(SendShareableContent).content).not.toBe(''));
    fireEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith(expect.objectContaining({ text: 'Copiado al portapapeles' })),
    );
    expect(writeText).toHaveBeenCalledWith('OlasDe la costaEl mar canta.más');
  });

  it('shows the offline picture for a picture that cannot load, and its tap still opens the zoom screen', async () => {
    const { navigator } = open();
    await screen.findByRole('heading', { name: 'Olas' });
    const picture = screen.getByTestId('article-picture');
    const image = picture.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://pictures.invalid/broken.png');
    expect(picture.style.opacity).toBe('0.5');
    fireEvent.error(image);
    expect(picture.querySelector('img')?.getAttribute('src')).toMatch(/images\/no_connection\.png$/);

    fireEvent.click(picture);
    const zoom = registry.get(SendZoomImage);
    expect([zoom.url, zoom.title]).toEqual(['https://pictures.invalid/broken.png', 'Poema del mar']);
    expect(navigator.current?.route).toBe('/zoom');
  });

  it('shows the offline placeholder when the request fails, and its retry asks again', async () => {
    const { backend } = open([undefined, articleHtml]);
    const retry = await screen.findByRole('button', { name: 'Intentar nuevamente' });
    fireEvent.click(retry);
    await screen.findByRole('heading', { name: 'Olas' });
    expect(backend.requests).toHaveLength(2);
  });

  it('treats an answer without an article body like a failed request', async () => {
    new FakeHttp(jsonTextAnswer('{"Json":[]}')).install();
    renderPage(<ContentPageController />, { registry });
    expect(await screen.findByTestId('no-connection')).toBeTruthy();
  });
});
