// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomCachedImage } from './custom-cached-image';
import { FakePictureDecoder } from './fake-picture-decoder';
import { cacheFileName, ImageCacheManager, type UnusableReason } from './image-cache-manager';
import { setPictureDecoderForTesting } from './picture-decoder';
import { setFileStoreForTesting } from '../platform/files/files';
import type { HttpResponse } from '../platform/http';
import { FakeHttp, resetHttp } from '../testing/fake-http';
import { MemoryFileStore } from '../testing/memory-file-store';

// What a 200 answer leaves in the cache and on screen, and what the next run does about it.

const cache = ImageCacheManager.instance;
const dataDir = '/data/user/0/app/files';
const address = 'http://127.0.0.1:8641/upload/image.php?name=faro.jpg&size=411';
const jpeg = new Uint8Array(readFileSync(resolve(process.cwd(), 'public/images/header_image.jpg')));
const png = new Uint8Array(readFileSync(resolve(process.cwd(), 'public/images/favicon.png')));
const portalPage = new TextEncoder().encode(
  '<!doctype html><html><head><title>Wi-Fi</title></head><body><form action="/login">Acepte las condiciones</form></body></html>',
);

function answer(body: Uint8Array, headers: Record<string, string> = {}): HttpResponse {
  return { status: 200, headers, body };
}
const typed = (body: Uint8Array, type: string) =>
  answer(body, { 'content-type': type, 'content-length': String(body.length) });

let files: MemoryFileStore;
let http: FakeHttp;
let decoder: FakePictureDecoder;
let cachePath: string;

beforeEach(async () => {
  files = new MemoryFileStore(dataDir);
  http = new FakeHttp().install();
  decoder = new FakePictureDecoder();
  setFileStoreForTesting(files);
  setPictureDecoderForTesting(decoder.decode);
  cachePath = `${dataDir}/${await cacheFileName(address)}`;
});

afterEach(async () => {
  cleanup();
  await vi.waitFor(() => expect(cache.pendingDownloads.size).toBe(0));
  setPictureDecoderForTesting(undefined);
  setFileStoreForTesting(undefined);
  resetHttp();
});

/** The state of the one view on screen once it has settled, and the picture it shows. */
async function shown(view: RenderResult): Promise<{ state: string; src: string | null }> {
  const box = view.container.querySelector<HTMLElement>('.cached-image')!;
  await vi.waitFor(() => expect(box.dataset.state).not.toBe('loading'));
  return {
    state: box.dataset.state!,
    src: box.querySelector('img:not([hidden])')?.getAttribute('src') ?? null,
  };
}

const view = () =>
  render(
    <CustomCachedImage
      imageUrl={address}
      height={120}
      opacity={1}
      insets={{ left: 0, top: 0, right: 0, bottom: 0 }}
    />,
  );
const offline = { state: 'error', src: '/images/no_connection.png' };

describe('a 200 answer that is not a whole picture', () => {
  it.each<[string, HttpResponse, UnusableReason]>([
    ["a captive portal's page", typed(portalPage, 'text/html; charset=utf-8'), 'type'],
    ["a proxy's page without a type", answer(portalPage), 'decode'],
    ['a page declared as a picture', typed(portalPage, 'image/jpeg'), 'decode'],
    ['a 1-byte body', typed(Uint8Array.of(0x47), 'image/jpeg'), 'decode'],
    ['an empty body', typed(new Uint8Array(), 'image/jpeg'), 'empty'],
    [
      'a picture cut short, shorter than its declared length',
      answer(jpeg.slice(0, 4096), { 'content-type': 'image/jpeg', 'content-length': String(jpeg.length) }),
      'length',
    ],
    [
      'a picture cut short, without a declared length',
      answer(jpeg.slice(0, jpeg.length - 300), { 'content-type': 'image/jpeg' }),
      'decode',
    ],
    ['a PNG cut short', typed(png.slice(0, png.length >> 1), 'image/png'), 'decode'],
    [
      'a body longer than declared',
      answer(jpeg, { 'content-type': 'image/jpeg', 'content-length': '10' }),
      'length',
    ],
    ['a whole picture with a wrong type', typed(jpeg, 'text/plain'), 'type'],
    ['a whole picture as a download', typed(jpeg, 'application/octet-stream'), 'type'],
  ])(
    '%s is refused, stores nothing, shows the offline picture, and the next run fetches again',
    async (_, bad, reason) => {
      http.queue.push(bad, bad);
      await expect(cache.getCachedImage(address)).rejects.toMatchObject({
        name: 'UnusablePictureError',
        reason,
      });
      expect([...files.files.keys()]).toEqual([]);

      // A view that gets the same answer.
      const first = view();
      expect(await shown(first)).toEqual(offline);
      expect([...files.files.keys()]).toEqual([]);
      first.unmount();

      // The next run asks again, and the real picture takes the cache name.
      http.queue.push(typed(jpeg, 'image/jpeg'));
      const next = view();
      expect(await shown(next)).toEqual({ state: 'loaded', src: `memory:${cachePath}` });
      expect(http.requests).toEqual([address, address, address]);
      expect([...files.files.keys()]).toEqual([cachePath]);
      expect(files.files.get(cachePath)).toEqual(jpeg);
    },
  );
});

describe('a whole picture', () => {
  it.each<[string, HttpResponse]>([
    ['with its type and length', typed(jpeg, 'image/jpeg')],
    [
      'with a type that has parameters, in capitals',
      answer(png, { 'content-type': 'Image/PNG; q=1', 'content-length': ` ${png.length} ` }),
    ],
    ['without any header', answer(jpeg)],
    // The declared length counts the coded bytes; the client hands over the decoded ones.
    [
      'sent compressed',
      answer(jpeg, { 'content-type': 'image/jpeg', 'content-encoding': 'gzip', 'content-length': '7010' }),
    ],
  ])('%s is stored and shown, and the next run reads the file without a request', async (_, good) => {
    http.queue.push(good);
    const first = view();
    expect(await shown(first)).toEqual({ state: 'loaded', src: `memory:${cachePath}` });
    expect(files.files.get(cachePath)).toEqual(good.body);
    expect(decoder.calls).toHaveLength(1);
    first.unmount();

    const next = view();
    expect(await shown(next)).toEqual({ state: 'loaded', src: `memory:${cachePath}` });
    expect(http.requests).toEqual([address]);
    expect([...files.files.keys()]).toEqual([cachePath]);
  });
});

describe('the checks keep what recovered before', () => {
  it('a 500 and a reset still leave nothing and are fetched again', async () => {
    http.queue.push({ ...typed(portalPage, 'text/html'), status: 500 }, new Error('connection reset'));
    await expect(cache.getCachedImage(address)).rejects.toThrow('Failed to load image: 500');
    await expect(cache.getCachedImage(address)).rejects.toThrow('connection reset');
    expect(decoder.calls).toEqual([]);
    http.queue.push(typed(jpeg, 'image/jpeg'));
    expect((await cache.getCachedImage(address)).path).toBe(cachePath);
    expect(files.files.get(cachePath)).toEqual(jpeg);
  });

  it('a refused answer shared by several requests fails them all, with one request', async () => {
    http.queue.push(typed(portalPage, 'text/html'));
    const requests = [cache.getCachedImage(address), cache.getCachedImage(address)];
    for (const request of requests) await expect(request).rejects.toMatchObject({ reason: 'type' });
    expect(http.requests).toEqual([address]);
    expect(files.files.size).toBe(0);
  });
});

describe('a bad file that an earlier version stored', () => {
  it('is removed when the view cannot show it, so a later view fetches the picture, once a run', async () => {
    files.files.set(cachePath, portalPage.slice());
    const unshowable = (view: RenderResult) =>
      act(() => view.container.querySelector('img:not([hidden])')!.dispatchEvent(new Event('error')));

    const first = view();
    expect(await shown(first)).toEqual({ state: 'loaded', src: `memory:${cachePath}` });
    unshowable(first);
    expect(await shown(first)).toEqual(offline);
    await vi.waitFor(() => expect(files.files.has(cachePath)).toBe(false));
    expect(http.requests).toEqual([]);
    first.unmount();

    http.queue.push(typed(jpeg, 'image/jpeg'));
    const later = view();
    expect(await shown(later)).toEqual({ state: 'loaded', src: `memory:${cachePath}` });
    expect(files.files.get(cachePath)).toEqual(jpeg);
    expect(http.requests).toEqual([address]);

    // A file the page cannot show for another reason is not fetched over and over in one run.
    unshowable(later);
    expect(await shown(later)).toEqual(offline);
    later.unmount();
    const again = view();
    expect(await shown(again)).toEqual({ state: 'loaded', src: `memory:${cachePath}` });
    expect(files.files.get(cachePath)).toEqual(jpeg);
    expect(http.requests).toEqual([address]);
  });
});
