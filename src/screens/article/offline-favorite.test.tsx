// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedRegistry } from '../../core/registry';
import { FavoriteStatus, SendCategoryOrArticle } from '../../core/shared-state';
import { DatabaseManager } from '../../data/database-manager';
import { articleImageAddress } from '../../data/image-addresses';
import { itemContent } from '../../data/item-content';
import { copiesIdle, readCopy, saveCopy } from '../../data/offline-copies';
import { cacheFileName } from '../../image-cache/image-cache-manager';
import { setFileStoreForTesting } from '../../platform/files/files';
import {
  getSqliteAdapter,
  openConnectionCount,
  setSqliteAdapterForTesting,
  type SqliteAdapter,
} from '../../platform/sqlite/sqlite';
import { renderPage, setScreen } from '../../testing/article-test-harness';
import { FakeHttp, httpAnswer, jsonAnswer, resetHttp } from '../../testing/fake-http';
import { installMemoryPreferences } from '../../testing/memory-preferences';
import { MemoryFileStore } from '../../testing/memory-file-store';
import { withDiskDatabase } from '../../testing/disk-database';
import { ContentPageController } from './content-page-controller';
import { articlePictureAddresses } from './offline-favorite';

/**
 * Follows a favorite's offline copy through the article screen: made on marking, shown without
 * network, refreshed online and dropped with the favorite. Each test sets up a fake backend, opens
 * the screen, lets the background work settle, then reads the stored copy and the picture cache.
 * Unmounting and opening again stands for a later visit, since the database and the in-memory file
 * store keep their contents within a test. Some tests wrap the SQLite adapter to count writes, log
 * openings or make insertions fail.
 */
const bodyPicture = 'https://pictures.example/ola.jpg?w=800&h=600';
/**
 * The address holds one `&`, written as `&amp;` in the markup. Parsing turns it back, so the
 * addresses collected from the text must equal `bodyPicture` itself.
 */
const html = (words: string) =>
  `<h1>${words}</h1><p>El mar.</p><p><img alt="" src="${bodyPicture.replace('&', '&amp;')}"></p>`;
const articleAnswer = (words: string) => ({ Json: [{ art_description: html(words) }] });
const dataDir = '/data/app/files';

let registry: SharedRegistry;
let files: MemoryFileStore;

/** The backend: `article` answers the article request (an Error is no network), `picture` every picture. */
function backend(article: string | Error, picture: (url: string) => Error | number = () => 200): FakeHttp {
  return new FakeHttp(new Error('offline'))
    .route('nid=', () => (article instanceof Error ? article : jsonAnswer(articleAnswer(article))))
    .route(
      (url) => !url.search.includes('nid='),
      ({ url }) => {
        // Asked at each request, not when the backend is built, so a test can change a picture's
        // outcome between two openings.
        const result = picture(url);
        return result instanceof Error
          ? result
          : httpAnswer(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), {
              status: result,
              contentType: 'image/jpeg',
            });
      },
    )
    .install();
}

withDiskDatabase();

beforeEach(() => {
  installMemoryPreferences();
  setScreen(411, 800);
  files = new MemoryFileStore(dataDir);
  setFileStoreForTesting(files);
  registry = new SharedRegistry();
  registry.get(SendCategoryOrArticle).setValues(5, 'Poema del mar', 'mar.jpg');
});

afterEach(async () => {
  cleanup();
  // The background copy still uses the fake network and the file store, so it must end before
  // either is taken away.
  await copiesIdle();
  resetHttp();
  setFileStoreForTesting(undefined);
});

const header = (width: number) => articleImageAddress('mar.jpg', width);
/**
 * Looks for the file under the name the cache derives from the address, so it tells whether a
 * picture is stored without requesting it.
 */
const cached = async (address: string) => files.files.has(`${dataDir}/${await cacheFileName(address)}`);
const fab = () => screen.getByTestId('sliver-fab');

function open() {
  return renderPage(<ContentPageController />, { registry });
}

/**
 * Waits for the favorites work first, then for the copies running in the background. `act` applies
 * the state changes this causes before a test looks at the screen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await DatabaseManager.whenIdle();
    await copiesIdle();
  });
}

describe('the pictures an article shows', () => {
  it('are the header at both orientations’ widths and each web picture of the text, once each', () => {
    const text =
      html('Olas') +
      `<img src="${bodyPicture.replace('&', '&amp;')}"><img src="asset:images/a.png"><img src='https://p.example/b.png'>`;
    // The text has four images: `bodyPicture` twice, an `asset:` one and `b.png`. The repeat
    // collapses in the set and the asset fails the http test, leaving two, after the header at 411
    // and at 800.
    expect(
      articlePictureAddresses(text, { imageName: 'mar.jpg', screenWidth: 411, screenHeight: 800 }),
    ).toEqual([header(411), header(800), bodyPicture, 'https://p.example/b.png']);
    // An empty picture name gives no header address at all, so a text without images yields an
    // empty list.
    expect(
      articlePictureAddresses('<p>x</p>', { imageName: '', screenWidth: 411, screenHeight: 800 }),
    ).toEqual([]);
  });
});

describe('a favorite kept for reading offline', () => {
  it('marking keeps the copy and every picture; offline the copy shows, marked, its pictures from the cache', async () => {
    backend('Olas');
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    expect(screen.queryByTestId('article-saved-copy')).toBeNull();
    fireEvent.click(fab());
    await settle();
    expect(await readCopy('5')).toEqual(articleAnswer('Olas'));
    // The header is cached at 800 too, although this screen is 411 wide, so that a rotation while
    // offline still finds its picture.
    for (const address of [header(411), header(800), bodyPicture]) expect(await cached(address)).toBe(true);
    cleanup();

    const headerFile = await cacheFileName(header(411));
    // A new backend counts from zero, so the counts below cover only the offline opening.
    const offline = backend(new Error('offline'), () => new Error('offline'));
    open();
    // The header asks the network before the copy has come, and fails.
    fireEvent.error(screen.getByTestId('sliver-header-image'));
    await screen.findByRole('heading', { name: 'Olas' });
    expect(screen.getByTestId('article-saved-copy').textContent).toBe('Copia guardada');
    const picture = screen.getByTestId('article-picture');
    // A `memory:` address can come only from the file store, which shows that the picture was read
    // from the cache.
    await waitFor(() =>
      expect(picture.querySelector('img')?.getAttribute('src')).toMatch(
        /^memory:\/data\/app\/files\/.+\.jpg$/,
      ),
    );
    await waitFor(() =>
      expect(screen.getByTestId('sliver-header-image').getAttribute('src')).toBe(
        `memory:${dataDir}/${headerFile}`,
      ),
    );
    expect(offline.count(bodyPicture)).toBe(0);
    expect(offline.count(header(411))).toBe(0);
    await waitFor(() => expect(fab().getAttribute('aria-label')).toBe('Quitar de favoritos'));
  });

  it('back online, the fresh answer is shown without the marker and replaces the copy', async () => {
    // The row and an older copy are put in place directly, so that the replacement is due to the
    // opening alone, not to a tap.
    await new DatabaseManager().addToFavorite(itemContent({ cid: '5' }));
    await saveCopy('5', articleAnswer('Olas'));
    backend('Mareas');
    open();
    await screen.findByRole('heading', { name: 'Mareas' });
    expect(screen.queryByTestId('article-saved-copy')).toBeNull();
    await settle();
    expect(await readCopy('5')).toEqual(articleAnswer('Mareas'));
  });

  it('an online opening whose answer equals the copy writes nothing and fetches only the pictures not cached', async () => {
    backend('Olas');
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    fireEvent.click(fab());
    await settle();
    cleanup();
    // The body picture leaves the cache; the copy and the header stay.
    files.files.delete(`${dataDir}/${await cacheFileName(bodyPicture)}`);

    const disk = await getSqliteAdapter();
    const writes: string[] = [];
    // Installed after the first opening has settled, so the write that made the copy is not
    // counted. Only the copies' file is watched; the favorites file keeps its plain connection.
    setSqliteAdapterForTesting({
      databasesPath: () => disk.databasesPath(),
      connect: async (path) => {
        const raw = await disk.connect(path);
        if (!path.endsWith('OfflineCopies')) return raw;
        return {
          run: (sql, params) => {
            if (!sql.startsWith('SELECT')) writes.push(sql);
            return raw.run(sql, params);
          },
          query: (sql, params) => raw.query(sql, params),
          begin: () => raw.begin(),
          commit: () => raw.commit(),
          rollback: () => raw.rollback(),
          close: () => raw.close(),
        };
      },
    });
    // The rounds build on each other. 'Olas' equals the stored copy: no write, and one request for
    // the picture deleted above. 'Mareas' differs: one insertion, and no request, because the
    // first round cached the picture again.
    for (const [words, written] of [
      ['Olas', []],
      ['Mareas', [expect.stringMatching(/^INSERT INTO Copy/)]],
    ] as const) {
      // Emptied in place, because the wrapped connection keeps pushing to this same array.
      writes.length = 0;
      const online = backend(words);
      open();
      await screen.findByRole('heading', { name: words });
      await settle();
      expect(writes).toEqual(written);
      expect(await readCopy('5')).toEqual(articleAnswer(words));
      // The body picture is fetched once (by the copy's refresh or the view, sharing one download).
      expect(online.count(header(411)) + online.count(header(800))).toBe(0);
      expect(online.count(bodyPicture)).toBe(words === 'Olas' ? 1 : 0);
      expect(await cached(bodyPicture)).toBe(true);
      cleanup();
    }
    setSqliteAdapterForTesting(disk);
  });

  it('removing the favorite removes its copy; the pictures stay cached', async () => {
    await new DatabaseManager().addToFavorite(itemContent({ cid: '5' }));
    backend('Olas');
    open();
    // The tap must wait for the mark: on a heart still unmarked it would add the favorite instead
    // of removing it.
    await waitFor(() => expect(fab().getAttribute('aria-label')).toBe('Quitar de favoritos'));
    // The row was stored without a copy, so the opening has to make one first; otherwise its
    // absence later would prove nothing.
    await settle();
    expect(await readCopy('5')).toBeDefined();
    fireEvent.click(fab());
    await settle();
    expect(await new DatabaseManager().getAFavorite('5')).toBeUndefined();
    expect(await readCopy('5')).toBeUndefined();
    expect(await cached(bodyPicture)).toBe(true);
  });

  it('a copy left without its favorite is not kept at the next opening online', async () => {
    // Neither id has a favorite row. Opening 5 therefore keeps no copy for it, and the sweep that
    // follows also removes 6, which was not opened.
    await saveCopy('5', articleAnswer('Olas'));
    await saveCopy('6', articleAnswer('Otra'));
    backend('Olas');
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    await settle();
    expect(await readCopy('5')).toBeUndefined();
    expect(await readCopy('6')).toBeUndefined();
  });

  it('an online opening touches no database before the frame with its text has been drawn', async () => {
    // This copy has no favorite, so its disappearance at the end shows that the delayed refresh
    // did run.
    await saveCopy('6', articleAnswer('Otra'));
    await settle();
    DatabaseManager.forgetOpenedForTesting();
    const disk = await getSqliteAdapter();
    const touched: string[] = [];
    setSqliteAdapterForTesting({
      databasesPath: () => {
        touched.push('databasesPath');
        return disk.databasesPath();
      },
      connect: (path) => {
        touched.push(path);
        return disk.connect(path);
      },
    });
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, so no frame counts as drawn until the test says so.
    // `push` returns the new length, which serves as the numeric handle.
    const frame = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    backend('Olas');
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    // Real time passes here, giving work that did not wait for the frame a chance to show up in
    // `touched`.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(touched).toEqual([]);

    // Restored before the collected callbacks run, so that a frame they request in turn comes from
    // the environment and is not left in the array.
    frame.mockRestore();
    act(() => {
      for (const drawn of frames.splice(0)) drawn(performance.now());
    });
    await settle();
    expect(touched).not.toEqual([]);
    expect(await readCopy('6')).toBeUndefined();
  });

  it('a picture that cannot be fetched keeps the favorite and the copy, and is fetched at the next opening', async () => {
    // The backend reads this variable at each request: 503 during the first opening, 200 during
    // the second, with no new backend needed.
    let pictures: Error | number = 503;
    backend('Olas', (url) => (url === bodyPicture ? pictures : 200));
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    fireEvent.click(fab());
    await settle();
    expect(await new DatabaseManager().getAFavorite('5')).toBeDefined();
    expect(await readCopy('5')).toBeDefined();
    expect(await cached(bodyPicture)).toBe(false);
    cleanup();

    pictures = 200;
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    await settle();
    expect(await cached(bodyPicture)).toBe(true);
  });

  it('storage full for the copy never blocks the toggle nor loses the row; the next opening online makes the copy', async () => {
    // The favorites file is written as usual; every write to the copies' file fails as a full disk.
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const disk = await getSqliteAdapter();
    const faulty: SqliteAdapter = {
      databasesPath: () => disk.databasesPath(),
      connect: async (path) => {
        const raw = await disk.connect(path);
        if (!path.endsWith('OfflineCopies')) return raw;
        return {
          // Only insertions fail. Reading still works, so `readCopy` below can answer that there
          // is no copy instead of failing itself.
          run: (sql, params) => (sql.startsWith('INSERT') ? Promise.reject(full) : raw.run(sql, params)),
          query: (sql, params) => raw.query(sql, params),
          begin: () => raw.begin(),
          commit: () => raw.commit(),
          rollback: () => raw.rollback(),
          close: () => raw.close(),
        };
      },
    };
    setSqliteAdapterForTesting(faulty);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    backend('Olas');
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    fireEvent.click(fab());
    // Checked before anything settles: the heart turns at the tap and does not wait for the copy's
    // outcome.
    expect(fab().getAttribute('aria-label')).toBe('Quitar de favoritos');
    expect(registry.get(FavoriteStatus).isFavorite).toBe(true);
    await settle();
    expect(await new DatabaseManager().getAFavorite('5')).toBeDefined();
    expect(await readCopy('5')).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('offline copy not kept', full);
    debug.mockRestore();
    cleanup();

    // With the plain adapter back, the favorite row that survived is enough for this opening to
    // make the copy; no second tap is needed.
    setSqliteAdapterForTesting(disk);
    open();
    await screen.findByRole('heading', { name: 'Olas' });
    await settle();
    expect(await readCopy('5')).toEqual(articleAnswer('Olas'));
    // Connections must be closed on the failing path as well, so none may remain after both
    // openings.
    expect(openConnectionCount()).toBe(0);
  });
});
