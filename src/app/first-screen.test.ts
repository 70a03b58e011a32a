// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { resetStartupWaitForTesting, startupWaitBegins } from '../core/startup-wait';
import { config } from '../config';
import { ApiManager } from '../data/api-manager';
import { setFileStoreForTesting } from '../platform/files/files';
import { FakeHttp, hold, httpAnswer, jsonAnswer, resetHttp } from '../testing/fake-http';
import { MemoryFileStore } from '../testing/memory-file-store';
import { categoryImageAddress } from '../data/image-addresses';
import { routeArguments } from './routes';
import { prepareFirstScreen } from './first-screen';
import {
  dropSentCategoriesForTesting,
  sendCategoriesAsWaitBegins,
} from '../screens/categories/categories-request';

afterEach(() => {
  dropSentCategoriesForTesting();
  setFileStoreForTesting(undefined);
  resetStartupWaitForTesting();
  resetHttp();
});

function navigatorWithRequests() {
  const http = new FakeHttp(hold).install();
  const navigator = new AppNavigator();
  navigator.defaultArguments = routeArguments;
  navigator.start();
  return { navigator, requests: http.requests };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the first screen prepared during the start-up wait', () => {
  it('with one language: the categories page and its request once the wait begins, not before', async () => {
    const { navigator, requests } = navigatorWithRequests();
    prepareFirstScreen(navigator, ['es']);
    await flush();
    expect(navigator.prepared).toBeUndefined();
    expect(requests).toEqual([]);
    startupWaitBegins();
    await flush();
    expect(navigator.prepared?.route).toBe('/categories');
    expect(navigator.stack.map((entry) => entry.route)).toEqual(['/preferences']);
    // The request the screen would send itself after the settings load: the same address.
    expect(requests).toHaveLength(1);
    await flush();
    void new ApiManager().getCategories();
    await flush();
    expect(requests[1]).toBe(requests[0]);
    expect(requests[0]).toBe(`${config.baseUrl}api.php?version=MS4wLjA=&boid=15`);
  });

  it('downloads the pictures of the first screen once the list has come', async () => {
    setFileStoreForTesting(new MemoryFileStore('/data/files'));
    const http = new FakeHttp(({ url }) =>
      url.includes('/api.php')
        ? jsonAnswer({
            Json: Array.from({ length: 9 }, (_, i) => ({
              cid: String(i),
              category_name: `C${i}`,
              category_image: `c${i}.jpg`,
            })),
          })
        : httpAnswer(new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' }),
    ).install();
    const navigator = new AppNavigator();
    navigator.defaultArguments = routeArguments;
    navigator.start();
    prepareFirstScreen(navigator, ['es']);
    startupWaitBegins();
    await vi.waitFor(() => expect(http.requests.length).toBeGreaterThan(1));
    await flush();
    // Tiles of 0.27 of the screen's height: four of the nine fill the first screen.
    expect(http.requests.slice(1).sort()).toEqual(
      ['c0.jpg', 'c1.jpg', 'c2.jpg', 'c3.jpg'].map((name) => categoryImageAddress(name, window.innerWidth)),
    );
  });

  it.each([
    ['arrives during the wait: the page is prepared then', false, '/categories'],
    ['arrives after the wait has ended: the replace made the page, nothing is prepared', true, undefined],
  ])('the categories code %s', async (_name, endedFirst, prepared) => {
    const { navigator, requests } = navigatorWithRequests();
    let arrived: () => void = () => undefined;
    navigator.onPreload = (route) => {
      expect(route).toBe('/categories');
      return new Promise<void>((resolve) => (arrived = resolve));
    };
    prepareFirstScreen(navigator, ['es']);
    startupWaitBegins();
    await flush();
    // Created before its code, the page would suspend and show the loading stand-in.
    expect(navigator.prepared).toBeUndefined();
    expect(requests).toEqual([]);
    if (endedFirst) navigator.replace('/categories');
    arrived();
    await flush();
    expect(navigator.prepared?.route).toBe(prepared);
    // One page, one request, either way.
    expect(requests).toHaveLength(1);
  });

  it("the first script's request: the pictures come before the page, whose code is still on its way", async () => {
    setFileStoreForTesting(new MemoryFileStore('/data/files'));
    const http = new FakeHttp(({ url }) =>
      url.includes('/api.php')
        ? jsonAnswer({ Json: [{ cid: '1', category_name: 'C1', category_image: 'c1.jpg' }] })
        : httpAnswer(new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' }),
    ).install();
    const navigator = new AppNavigator();
    navigator.defaultArguments = routeArguments;
    navigator.onPreload = () => new Promise(() => undefined);
    navigator.start();
    sendCategoriesAsWaitBegins(['es']);
    prepareFirstScreen(navigator, ['es']);
    startupWaitBegins();
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    expect(http.requests[1]).toBe(categoryImageAddress('c1.jpg', window.innerWidth));
    expect(navigator.prepared).toBeUndefined();
  });

  it('with two languages: nothing prepared and nothing asked during the wait', async () => {
    const { navigator, requests } = navigatorWithRequests();
    prepareFirstScreen(navigator, ['es', 'en']);
    startupWaitBegins();
    await flush();
    expect(navigator.prepared).toBeUndefined();
    expect(requests).toEqual([]);
  });
});
