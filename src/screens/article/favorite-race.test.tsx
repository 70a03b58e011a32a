// @vitest-environment jsdom
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharedRegistry } from '../../core/registry';
import { FavoriteStatus, SendCategoryOrArticle } from '../../core/shared-state';
import { DatabaseManager, favoritesDatabasePath } from '../../data/database-manager';
import { copiesIdle } from '../../data/offline-copies';
import { setFileStoreForTesting } from '../../platform/files/files';
import { itemContent } from '../../data/item-content';
import { NodeSqliteAdapter } from '../../platform/sqlite/node-adapter';
import {
  reportSqliteAvailability,
  setSqliteAdapterForTesting,
  type SqliteAdapter,
  type SqliteConnection,
} from '../../platform/sqlite/sqlite';
import { renderPage, setScreen } from '../../testing/article-test-harness';
import { FakeHttp, jsonAnswer, resetHttp } from '../../testing/fake-http';
import { installMemoryPreferences } from '../../testing/memory-preferences';
import { MemoryFileStore } from '../../testing/memory-file-store';
import { ContentPageController } from './content-page-controller';

/**
 * Runs the article screen over an SQLite file on disk while its favorite lookup is held back, to
 * check that a tap on the heart wins over a late answer. The adapter parks queries that match this
 * pattern. A test opens an article, waits until one lookup is parked, taps or looks at the heart,
 * then releases the lookup and waits for the database to settle. What it compares is the heart's
 * label, the shared favorite status and the rows in the file. The database, registry and directory
 * are rebuilt before each test.
 */
const lookup = /^SELECT \* FROM Favorite WHERE cid = \?/;

/** The real database on disk, with the article screen's lookups held until `release`. */
class HeldLookups implements SqliteAdapter {
  /**
   * Starts true, so the first lookup after an opening is parked. Setting it to false lets later
   * lookups through but resumes none already parked; that takes `release`.
   */
  holding = true;
  private readonly held: (() => void)[] = [];

  constructor(private readonly inner: SqliteAdapter) {}

  databasesPath(): Promise<string> {
    return this.inner.databasesPath();
  }

  async connect(path: string): Promise<SqliteConnection> {
    const raw = await this.inner.connect(path);
    return {
      run: (sql, params) => raw.run(sql, params),
      query: async (sql, params) => {
        // The wait comes before the read, so a released lookup sees the table as it stands then,
        // not as it was when the screen asked. Other queries and all writes pass straight through.
        if (this.holding && lookup.test(sql)) await new Promise<void>((resolve) => this.held.push(resolve));
        return raw.query(sql, params);
      },
      begin: () => raw.begin(),
      commit: () => raw.commit(),
      rollback: () => raw.rollback(),
      close: () => raw.close(),
    };
  }

  get waiting(): number {
    return this.held.length;
  }

  release(): void {
    // Turned off before the parked lookups resume, so that a lookup they lead to is not parked
    // with nobody left to release it.
    this.holding = false;
    // `splice(0)` empties the list as it hands it over, so `waiting` falls to 0 and the second
    // release in `afterEach` resumes nothing twice.
    for (const resume of this.held.splice(0)) resume();
  }
}

let root: string;
let databasesDir: string;
let database: HeldLookups;
let registry: SharedRegistry;

beforeEach(() => {
  installMemoryPreferences();
  setScreen(411, 800);
  root = mkdtempSync(join(tmpdir(), 'favorite-race-'));
  databasesDir = join(root, 'databases');
  database = new HeldLookups(new NodeSqliteAdapter(databasesDir));
  setSqliteAdapterForTesting(database);
  setFileStoreForTesting(new MemoryFileStore());
  registry = new SharedRegistry();
  new FakeHttp(() => jsonAnswer({ Json: [{ art_description: '<p>Texto</p>' }] })).install();
});

afterEach(async () => {
  cleanup();
  // A test that failed early may leave a lookup parked; it has to be resumed before waiting for
  // the database to become idle.
  database.release();
  await DatabaseManager.whenIdle();
  // Marking a favorite keeps its offline copy without waiting for it.
  await copiesIdle();
  // The copies' work can itself ask the favorites database, so that is waited for again before the
  // adapter and the directory go.
  await DatabaseManager.whenIdle();
  setSqliteAdapterForTesting(undefined);
  setFileStoreForTesting(undefined);
  resetHttp();
  rmSync(root, { recursive: true, force: true });
});

const heart = () => screen.getByTestId('sliver-fab');
const marked = () => heart().getAttribute('aria-label') === 'Quitar de favoritos';

function storedRows(cid: string): number {
  // A separate read-only connection counts what is in the file itself, whatever the manager or the
  // screen believes.
  const db = new Database(favoritesDatabasePath(databasesDir), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM Favorite WHERE cid = ?').get(cid) as { n: number }).n;
  } finally {
    db.close();
  }
}

async function store(cid: string): Promise<void> {
  // Holding is off while the row is prepared, since a lookup made by the insertion would otherwise
  // wait for a release that comes only later. It is on again for the opening under test.
  database.holding = false;
  await new DatabaseManager().addToFavorite(itemContent({ cid, newsheading: `Artículo ${cid}` }));
  database.holding = true;
}

function openArticle(id: number) {
  registry.get(SendCategoryOrArticle).setValues(id, `Artículo ${id}`, `${id}.jpg`);
  return renderPage(<ContentPageController />, { registry });
}

describe('a tap on the heart before the favorite lookup answers', () => {
  it.each([
    ['already stored, the article before unmarked', true, false],
    ['already stored, the article before marked', true, true],
    ['not stored, the article before unmarked', false, false],
    ['not stored, the article before marked', false, true],
  ])('%s: the tap wins and the store ends as the heart shows', async (_, stored, before) => {
    if (stored) await store('5');
    registry.get(FavoriteStatus).setFavStat(before);
    openArticle(5);
    // Exactly one parked lookup shows that the screen has asked and has no answer yet, which is
    // the moment the tap must fall in.
    await waitFor(() => expect(database.waiting).toBe(1));
    // The article opens unmarked while its state is not known yet, whatever was shown before.
    expect(marked()).toBe(false);

    fireEvent.click(heart());
    expect(marked()).toBe(true);
    await act(async () => {
      database.release();
      await DatabaseManager.whenIdle();
    });

    expect(marked()).toBe(true);
    expect(registry.get(FavoriteStatus).isFavorite).toBe(true);
    // One row in all four cases: with '5' already stored, the tap neither removes it nor adds a
    // second; with nothing stored, it adds the first.
    expect(storedRows('5')).toBe(1);
  });

  it('two taps while the lookup is held end unmarked with nothing stored', async () => {
    await store('5');
    openArticle(5);
    await waitFor(() => expect(database.waiting).toBe(1));
    // The first tap marks and the second unmarks, so the row stored above must go from 1 to 0
    // although the lookup could have found it.
    fireEvent.click(heart());
    fireEvent.click(heart());
    await act(async () => {
      database.release();
      await DatabaseManager.whenIdle();
    });
    expect(marked()).toBe(false);
    expect(storedRows('5')).toBe(0);
  });
});

describe('the favorite status when an article opens', () => {
  it('never shows the article before: unmarked until the lookup answers, then its own state', async () => {
    await store('1');
    // `store` leaves holding on; article 1 needs its answer at once, so that the shared status is
    // marked when article 2 opens with the same registry.
    database.holding = false;
    const first = openArticle(1);
    await waitFor(() => expect(marked()).toBe(true));
    first.unmount();

    database.holding = true;
    openArticle(2);
    await waitFor(() => expect(database.waiting).toBe(1));
    expect(marked()).toBe(false);
    expect(registry.get(FavoriteStatus).isFavorite).toBe(false);
    await act(async () => {
      database.release();
      await DatabaseManager.whenIdle();
    });
    expect(marked()).toBe(false);
  });

  it('shows a stored article marked once its lookup answers', async () => {
    await store('3');
    // Starting from unmarked means that the mark seen at the end can come only from the lookup's
    // answer.
    registry.get(FavoriteStatus).setFavStat(false);
    openArticle(3);
    await waitFor(() => expect(database.waiting).toBe(1));
    expect(marked()).toBe(false);
    await act(async () => {
      database.release();
      await DatabaseManager.whenIdle();
    });
    await waitFor(() => expect(marked()).toBe(true));
  });
});

describe('the heart while another tab holds the database', () => {
  const note = () => screen.queryByTestId('favorites-elsewhere');

  it('says so while the lookup waits, and stores a tap made meanwhile once this tab takes over', async () => {
    openArticle(6);
    await waitFor(() => expect(database.waiting).toBe(1));
    expect(note()).toBeNull();
    act(() => reportSqliteAvailability('elsewhere'));
    expect(note()?.textContent).toBe('Velatri está abierta en otra pestaña');

    fireEvent.click(heart());
    expect(marked()).toBe(true);
    await act(async () => {
      // Availability returns before the lookup is released, so the tap made meanwhile is written
      // with the note already due to disappear.
      reportSqliteAvailability('available');
      database.release();
      await DatabaseManager.whenIdle();
    });
    expect(note()).toBeNull();
    expect(marked()).toBe(true);
    expect(storedRows('6')).toBe(1);
  });
});
