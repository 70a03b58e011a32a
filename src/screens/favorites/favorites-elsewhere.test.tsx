// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdmobInterstitialManager } from '../../ads/admob-interstitial-manager';
import { setAdPlatformForTesting } from '../../ads/get-ad-platform';
import { setFileStoreForTesting } from '../../platform/files/files';
import { SearchHelper } from '../../chrome/search-helper';
import { DatabaseManager } from '../../data/database-manager';
import { itemContent } from '../../data/item-content';
import { NodeSqliteAdapter } from '../../platform/sqlite/node-adapter';
import {
  reportSqliteAvailability,
  setSqliteAdapterForTesting,
  type SqliteAdapter,
  type SqliteConnection,
} from '../../platform/sqlite/sqlite';
import { renderApp, settle } from '../../testing/app-stack';
import { FakeAdPlatform } from '../../testing/fake-ad-platform';
import { FakeHttp, httpAnswer, resetHttp } from '../../testing/fake-http';
import { installMemoryPreferences } from '../../testing/memory-preferences';
import { MemoryFileStore } from '../../testing/memory-file-store';
import { setViewport } from '../../testing/viewport';

/** Like the browser's worker while another tab holds the pool: connections wait until `release`. */
class HeldByAnotherTab implements SqliteAdapter {
  private readonly waiting: (() => void)[] = [];
  private held = true;

  constructor(private readonly inner: SqliteAdapter) {}

  databasesPath(): Promise<string> {
    return this.inner.databasesPath();
  }

  async connect(path: string): Promise<SqliteConnection> {
    if (this.held) {
      reportSqliteAvailability('elsewhere');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    return this.inner.connect(path);
  }

  /** The other tab closes. */
  release(): void {
    this.held = false;
    reportSqliteAvailability('available');
    for (const resume of this.waiting.splice(0)) resume();
  }
}

let root: string;
let real: NodeSqliteAdapter;
let other: HeldByAnotherTab;

beforeEach(async () => {
  installMemoryPreferences();
  // The picture cache's start-up clean-up reads the app files: in memory, not the browser's store.
  setFileStoreForTesting(new MemoryFileStore());
  setAdPlatformForTesting(new FakeAdPlatform());
  AdmobInterstitialManager.resetForTesting();
  SearchHelper.resetForTesting();
  new FakeHttp(httpAnswer(new Uint8Array(), { status: 404 })).install();
  setViewport(411, 823);
  root = mkdtempSync(join(tmpdir(), 'favorites-elsewhere-'));
  real = new NodeSqliteAdapter(join(root, 'databases'));
  setSqliteAdapterForTesting(real);
  await new DatabaseManager().addToFavorite(
    itemContent({ cid: '4', newsheading: 'La sierra', newsimage: '4.jpg' }),
  );
  await DatabaseManager.whenIdle();
  other = new HeldByAnotherTab(real);
  setSqliteAdapterForTesting(other);
});

afterEach(async () => {
  cleanup();
  other.release();
  await DatabaseManager.whenIdle();
  setSqliteAdapterForTesting(undefined);
  resetHttp();
  setAdPlatformForTesting(undefined);
  setFileStoreForTesting(undefined);
  rmSync(root, { recursive: true, force: true });
});

describe('the favorites screen while another tab holds the database', () => {
  it('says so instead of a spinner, then lists the favorites once that tab closes', async () => {
    const app = renderApp('/favorites');
    await settle();
    const slot = app.activeSlot();
    await waitFor(() =>
      expect(slot.querySelector('[data-testid="favorites-elsewhere"]')?.textContent).toBe(
        'Velatri está abierta en otra pestaña',
      ),
    );
    expect(slot.querySelector('[data-testid="favorites-loading"]')).toBeNull();
    expect(slot.querySelector('[data-testid="favorites-elsewhere"]')?.getAttribute('role')).toBe('status');

    await act(async () => {
      other.release();
      await DatabaseManager.whenIdle();
    });
    await waitFor(() => expect(slot.querySelector('.picture-tile')?.textContent).toBe('La sierra'));
    expect(slot.querySelector('[data-testid="favorites-elsewhere"]')).toBeNull();
  });
});
