// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedRegistry, SharedStateProvider } from '../core/registry';
import { ImageCacheManager } from '../image-cache/image-cache-manager';
import { setFileStoreForTesting } from '../platform/files/files';
import {
  HttpTransportError,
  WebHttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../platform/http';
import { FakeHttp, httpAnswer, resetHttp, type FakeRequest } from '../testing/fake-http';
import { installMemoryPreferences } from '../testing/memory-preferences';
import { MemoryFileStore } from '../testing/memory-file-store';
import { PictureTile } from './picture-tile';
import { TileList } from './tile-list';

const address = (n: number) => `http://127.0.0.1:8641/image.php?name=${n}.jpg&size=400`;
const number = (url: string) => Number(/name=(\d+)\.jpg/.exec(url)?.[1]);

/** The HTTP fake, also keeping the options of every request. */
class RecordingHttp extends FakeHttp {
  readonly asked: { url: string; priority: HttpRequestOptions['priority'] }[] = [];

  override get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    this.asked.push({ url, priority: options.priority });
    return super.get(url, options);
  }

  /** The picture numbers asked for at `priority`, in order. */
  at(priority: HttpRequestOptions['priority']): number[] {
    return this.asked
      .filter((r) => r.priority === priority)
      .map((r) => number(r.url))
      .sort((a, b) => a - b);
  }
}

// The adapter cancels: a request waits until aborted, so every download stays under way.
const waitsUntilAborted = (request: FakeRequest) =>
  new Promise<HttpResponse>((_, reject) => {
    request.signal?.addEventListener('abort', () => reject(new HttpTransportError('aborted', 'aborted')));
  });

let http: RecordingHttp;

beforeEach(() => {
  installMemoryPreferences();
  setFileStoreForTesting(new MemoryFileStore('/data/app/files'));
  http = new RecordingHttp(waitsUntilAborted).install();
});

afterEach(async () => {
  cleanup();
  await vi.waitFor(() => expect(ImageCacheManager.instance.pendingDownloads.size).toBe(0));
  setFileStoreForTesting(undefined);
  resetHttp();
});

/** 1 000 picture tiles in 100 px rows on a 411 × 500 screen: five rows a screen. */
function renderPictureList() {
  const tiles = Array.from({ length: 1_000 }, (_, n) => (
    <PictureTile
      key={n}
      screenHeight={500}
      imageUrl={address(n)}
      caption={`Artículo ${n}`}
      onTap={() => undefined}
    />
  ));
  render(
    <SharedStateProvider registry={new SharedRegistry()}>
      <TileList
        tiles={tiles}
        layout={{ kind: 'list', itemHeight: 100 }}
        screenWidth={411}
        screenHeight={500}
      />
    </SharedStateProvider>,
  );
}

async function scrollTo(offset: number) {
  const scroller = screen.getByRole('list');
  await act(async () => {
    scroller.scrollTop = offset;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the pictures of a tile list', () => {
  it.each([
    // At rest no row lies ahead: only the overscan row below the screen.
    ['at the top, at rest', 0, range(0, 4), [5]],
    // Scrolled down: the overscan rows on both sides and a screen ahead below.
    ['scrolled to row 20', 2000, range(20, 24), [19, 25, ...range(26, 30)]],
  ])(
    '%s: those on screen download at high priority, those only within reach at low',
    async (_, offset, high, low) => {
      renderPictureList();
      if (offset > 0) await scrollTo(offset);
      // The rows at the top may have left before their download started: only those from the scroll on.
      const from = (numbers: number[]) => numbers.filter((n) => n >= offset / 100 - 1);
      await vi.waitFor(() => expect(from(http.at('high'))).toEqual(high));
      await vi.waitFor(() => expect(from(http.at('low'))).toEqual(low));
      expect(http.at(undefined)).toEqual([]);
    },
  );

  it('a row that comes on screen while its picture downloads at low priority keeps that download', async () => {
    renderPictureList();
    await scrollTo(2000);
    await vi.waitFor(() => expect(http.at('low')).toContain(26));
    // Rows 21 to 25 on screen now, 26 too when scrolled one more row: none is asked for again.
    await scrollTo(2100);
    await scrollTo(2200);
    await vi.waitFor(() => expect(http.at('low')).toContain(31));
    expect(http.asked.filter((r) => number(r.url) === 26)).toEqual([{ url: address(26), priority: 'low' }]);
  });
});

describe('a picture download', () => {
  it.each([
    ['high', 'high'],
    ['low', 'low'],
    ['none given', undefined],
  ] as const)('asks the network at the priority of the caller that starts it (%s)', async (_, priority) => {
    const other = new RecordingHttp(httpAnswer('', { status: 404 })).install();
    const cache = ImageCacheManager.instance;
    const first = cache.getCachedImage(address(1), priority === undefined ? {} : { priority });
    // A second caller shares the running download, whatever it asks for.
    const second = cache.getCachedImage(address(1), { priority: 'high' });
    await Promise.allSettled([first, second]);
    expect(other.asked).toEqual([{ url: address(1), priority }]);
  });

  it.each([
    ['high', { priority: 'high' }, { method: 'GET', priority: 'high' }],
    ['low', { priority: 'low' }, { method: 'GET', priority: 'low' }],
    ['none given', {}, { method: 'GET' }],
  ] as const)('in a browser, hands the priority to fetch (%s)', async (_, options, init) => {
    const fetched: RequestInit[] = [];
    const client = new WebHttpClient((_input, given) => {
      fetched.push(given ?? {});
      return Promise.resolve(new Response(new Uint8Array([1]), { status: 200 }));
    });
    await client.get(address(1), options);
    expect(fetched).toHaveLength(1);
    const { signal, ...rest } = fetched[0] as RequestInit & { signal?: AbortSignal };
    expect(signal).toBeUndefined();
    expect(rest).toEqual(init);
  });
});
