import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { resetStartupWaitForTesting, startupWaitBegins } from '../core/startup-wait';
import { config } from '../config';
import { ApiManager } from '../data/api-manager';
import { FakeHttp, hold, resetHttp } from '../testing/fake-http';
import { routeArguments } from './routes';
import { prepareFirstScreen } from './first-screen';

afterEach(() => {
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

  it('with two languages: nothing prepared and nothing asked during the wait', async () => {
    const { navigator, requests } = navigatorWithRequests();
    prepareFirstScreen(navigator, ['es', 'en']);
    startupWaitBegins();
    await flush();
    expect(navigator.prepared).toBeUndefined();
    expect(requests).toEqual([]);
  });
});
