import { afterEach, describe, expect, it } from 'vitest';
import { resetStartupWaitForTesting, startupWaitBegins } from '../../core/startup-wait';
import { config } from '../../config';
import { FakeHttp, hold, resetHttp } from '../../testing/fake-http';
import {
  dropSentCategoriesForTesting,
  sendCategoriesAsWaitBegins,
  sentOrNewCategoriesRequest,
} from './categories-request';

afterEach(() => {
  dropSentCategoriesForTesting();
  resetStartupWaitForTesting();
  resetHttp();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const categoriesAddress = `${config.baseUrl}api.php?version=MS4wLjA=&boid=15`;

describe('the category request sent as the start-up wait begins', () => {
  it('with one language: sent once the wait begins, not before, and taken by the first page only', async () => {
    const http = new FakeHttp(hold).install();
    sendCategoriesAsWaitBegins(['es']);
    await flush();
    expect(http.requests).toEqual([]);

    startupWaitBegins();
    await flush();
    expect(http.requests).toEqual([categoriesAddress]);

    // The first page takes the request under way; the next one (a retry, a page opened from the menu) asks again.
    const first = sentOrNewCategoriesRequest();
    await flush();
    expect(http.requests).toHaveLength(1);
    const second = sentOrNewCategoriesRequest();
    await flush();
    expect(second).not.toBe(first);
    expect(http.requests).toEqual([categoriesAddress, categoriesAddress]);
  });

  it('with two languages: nothing sent as the wait begins; the first page asks itself', async () => {
    const http = new FakeHttp(hold).install();
    sendCategoriesAsWaitBegins(['es', 'en']);
    startupWaitBegins();
    await flush();
    expect(http.requests).toEqual([]);
    void sentOrNewCategoriesRequest();
    await flush();
    expect(http.requests).toEqual([categoriesAddress]);
  });
});
