// @vitest-environment jsdom
import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomCachedImage, type CustomCachedImageProps } from './custom-cached-image';
import { cacheFileName, ImageCacheManager } from './image-cache-manager';
import { inNextTask } from './next-task';
import { setFileStoreForTesting } from '../platform/files/files';
import { MemoryFileStore } from '../testing/memory-file-store';
import { FakeHttp, hold, httpAnswer, resetHttp } from '../testing/fake-http';
import { HttpTransportError } from '../platform/http';

const first = 'http://127.0.0.1:8641/image.php?name=a.jpg&size=400';
const second = 'http://127.0.0.1:8641/image.php?name=b.jpg&size=400';
const dataDir = '/data/app/files';

let files: MemoryFileStore;
/** Holds every picture request until the test answers it. */
let http: FakeHttp;

/** Answers the held request for `url` once it has been asked, and lets the view take the answer. */
async function answer(url: string, status: number, body = new Uint8Array([1, 2, 3])): Promise<void> {
  await vi.waitFor(() => expect(http.held(url).length).toBeGreaterThan(0));
  await act(async () => http.release(httpAnswer(body, { status }), url));
}

/** Past the task after the last commit, in which a view that went releases its picture's address. */
const afterRelease = () => new Promise<void>((resolve) => inNextTask(resolve));

const pictureOf = async (url: string) => `memory:${dataDir}/${await cacheFileName(url)}`;

function props(overrides: Partial<CustomCachedImageProps> = {}): CustomCachedImageProps {
  return {
    imageUrl: first,
    height: 120,
    opacity: 0.6,
    insets: { left: 4, top: 8, right: 12, bottom: 16 },
    child: <span>Historia</span>,
    ...overrides,
  };
}

const views = (view: RenderResult) => [...view.container.querySelectorAll<HTMLElement>('.cached-image')];
/** The picture each view shows: its one picture element that is not hidden (an image or a background). */
const sources = (view: RenderResult) =>
  views(view).map((box) => {
    const shown = [...box.querySelectorAll<HTMLElement>('.cached-image-picture')].filter((e) => !e.hidden);
    expect(shown).toHaveLength(1);
    const picture = shown[0]!;
    if (picture instanceof HTMLImageElement) return picture.getAttribute('src');
    return /^url\("?([^")]*)"?\)$/.exec(picture.style.backgroundImage)?.[1] ?? null;
  });

async function settled(view: RenderResult, count = 1) {
  await vi.waitFor(() =>
    expect(views(view).filter((box) => box.dataset.state !== 'loading')).toHaveLength(count),
  );
}

beforeEach(() => {
  files = new MemoryFileStore(dataDir);
  http = new FakeHttp(hold).install();
  setFileStoreForTesting(files);
});

afterEach(async () => {
  cleanup();
  await vi.waitFor(() => expect(ImageCacheManager.instance.pendingDownloads.size).toBe(0));
  setFileStoreForTesting(undefined);
  resetHttp();
});

describe('CustomCachedImage', () => {
  it('shows the loading picture, then the downloaded one, with the box layout', async () => {
    const view = render(<CustomCachedImage {...props()} />);
    const [box] = views(view);
    expect(box!.dataset.state).toBe('loading');
    expect(sources(view)).toEqual(['/images/ic_thumbnail.png']);
    expect(box!.style.height).toBe('120px');
    expect(box!.querySelector<HTMLElement>('.cached-image-picture')!.style.opacity).toBe('0.6');
    const child = box!.querySelector<HTMLElement>('.cached-image-child')!;
    expect([child.style.left, child.style.top, child.style.right, child.style.bottom]).toEqual([
      '4px',
      '8px',
      '12px',
      '16px',
    ]);
    expect(child.textContent).toBe('Historia');
    await answer(first, 200);
    await settled(view);
    expect(box!.dataset.state).toBe('loaded');
    expect(sources(view)).toEqual([await pictureOf(first)]);
  });

  it('asks for its picture in the task after the one that built it, and not at all once gone by then', async () => {
    const asked = vi.spyOn(ImageCacheManager.instance, 'getCachedImage');
    const view = render(<CustomCachedImage {...props()} />);
    // The commit's effects have run: the frame that shows the view comes before the request.
    expect(asked).not.toHaveBeenCalled();
    render(<CustomCachedImage {...props({ imageUrl: second })} />).unmount();
    await answer(first, 200);
    await settled(view);
    expect(asked.mock.calls.map(([url]) => url)).toEqual([first]);
    expect(http.requests).toEqual([first]);
    asked.mockRestore();
  });

  it('two views of one uncached address make one request and both show the picture', async () => {
    const view = render(
      <>
        <CustomCachedImage {...props()} />
        <CustomCachedImage {...props()} />
      </>,
    );
    await answer(first, 200);
    await settled(view, 2);
    expect(http.requests).toEqual([first]);
    expect(sources(view)).toEqual([await pictureOf(first), await pictureOf(first)]);
  });

  it('shows the offline picture when the server answers 404, and stays there', async () => {
    const view = render(<CustomCachedImage {...props()} />);
    await answer(first, 404);
    await settled(view);
    expect(views(view)[0]!.dataset.state).toBe('error');
    expect(sources(view)).toEqual(['/images/no_connection.png']);
    expect(files.files.size).toBe(0);
    view.rerender(<CustomCachedImage {...props({ opacity: 1 })} />);
    expect(sources(view)).toEqual(['/images/no_connection.png']);
    expect(http.requests).toHaveLength(1);
  });

  it('shows the offline picture when the stored file does not decode', async () => {
    files.files.set(`${dataDir}/${await cacheFileName(first)}`, new Uint8Array([0]));
    const view = render(<CustomCachedImage {...props()} />);
    await settled(view);
    act(() => {
      views(view)[0]!.querySelector('img:not([hidden])')!.dispatchEvent(new Event('error'));
    });
    expect(sources(view)).toEqual(['/images/no_connection.png']);
  });

  it('reloads only when the address changes, showing the loading picture meanwhile', async () => {
    const view = render(<CustomCachedImage {...props()} />);
    await answer(first, 200);
    await settled(view);
    view.rerender(<CustomCachedImage {...props({ height: 200 })} />);
    expect(views(view)[0]!.dataset.state).toBe('loaded');
    expect(http.requests).toEqual([first]);

    view.rerender(<CustomCachedImage {...props({ imageUrl: second })} />);
    expect(sources(view)).toEqual(['/images/ic_thumbnail.png']);
    await afterRelease();
    expect(files.released).toEqual([await pictureOf(first)]);
    expect(files.liveDisplayUrls).toBe(0);
    await answer(second, 200);
    await settled(view);
    expect(sources(view)).toEqual([await pictureOf(second)]);
    expect(http.requests).toEqual([first, second]);
  });

  it('a new address hides the shown picture, and its file gets an element of its own', async () => {
    const third = 'http://127.0.0.1:8641/image.php?name=c.jpg&size=400';
    const view = render(<CustomCachedImage {...props()} />);
    await answer(first, 200);
    await settled(view);
    const box = views(view)[0]!;
    const firstPicture = box.querySelector<HTMLImageElement>('img:not([hidden])')!;
    expect(box.querySelectorAll('img')).toHaveLength(1);

    view.rerender(<CustomCachedImage {...props({ imageUrl: second })} />);
    expect(sources(view)).toEqual(['/images/ic_thumbnail.png']);
    // The switch to the loading picture made no image element and changed no image source.
    expect(box.querySelectorAll('img')).toHaveLength(1);
    expect(firstPicture.isConnected && firstPicture.hidden).toBe(true);
    expect(firstPicture.getAttribute('src')).toBe(await pictureOf(first));

    await answer(second, 200);
    await settled(view);
    expect(sources(view)).toEqual([await pictureOf(second)]);
    expect(firstPicture.isConnected).toBe(false);
    expect(box.querySelectorAll('img')).toHaveLength(1);

    view.rerender(<CustomCachedImage {...props({ imageUrl: third })} />);
    await answer(third, 404);
    await settled(view);
    expect(box.dataset.state).toBe('error');
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/images/no_connection.png',
    ]);
  });

  it('drops a result that arrives after the view left, but the file is still stored', async () => {
    const view = render(<CustomCachedImage {...props()} />);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    view.unmount();
    await answer(first, 200);
    await vi.waitFor(() => expect(ImageCacheManager.instance.pendingDownloads.size).toBe(0));
    expect(files.files.get(`${dataDir}/${await cacheFileName(first)}`)).toEqual(new Uint8Array([1, 2, 3]));

    expect(files.liveDisplayUrls).toBe(0);

    const later = render(<CustomCachedImage {...props()} />);
    await settled(later);
    expect(http.requests).toHaveLength(1);
    expect(files.liveDisplayUrls).toBe(1);
    later.unmount();
    await afterRelease();
    expect(files.liveDisplayUrls).toBe(0);
  });

  it('stops its download when it goes, unless another view still waits for the same picture', async () => {
    const signals = new Map<string, AbortSignal[]>();
    http.otherwise(
      (request) =>
        new Promise((_, reject) => {
          signals.set(request.url, [...(signals.get(request.url) ?? []), request.signal!]);
          request.signal?.addEventListener('abort', () =>
            reject(new HttpTransportError('aborted', 'aborted')),
          );
        }),
    );
    const shared = render(
      <>
        <CustomCachedImage {...props()} />
        <CustomCachedImage {...props()} />
      </>,
    );
    const alone = render(<CustomCachedImage {...props({ imageUrl: second })} />);
    await vi.waitFor(() => expect([...signals.keys()].sort()).toEqual([first, second].sort()));
    alone.unmount();
    await vi.waitFor(() => expect(signals.get(second)![0]!.aborted).toBe(true));
    shared.rerender(<CustomCachedImage {...props()} />);
    expect(signals.get(first)![0]!.aborted).toBe(false);
    expect(views(shared).map((box) => box.dataset.state)).toEqual(['loading']);
    shared.unmount();
    await vi.waitFor(() => expect(signals.get(first)![0]!.aborted).toBe(true));
    expect(files.files.size).toBe(0);
  });

  it('with lazy, starts only once it comes near the viewport', async () => {
    const observers: Array<(entries: Partial<IntersectionObserverEntry>[]) => void> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const view = render(<CustomCachedImage {...props({ lazy: true })} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.requests).toEqual([]);
    act(() => observers[0]!([{ isIntersecting: false }]));
    expect(http.requests).toEqual([]);
    act(() => observers[0]!([{ isIntersecting: true }]));
    await answer(first, 200);
    await settled(view);
    expect(sources(view)).toEqual([await pictureOf(first)]);
    vi.unstubAllGlobals();
  });
});
