import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Translation } from '../i18n/translation';
import { localizedValues } from '../i18n/locale';
import { config } from '../config';
import { ApiManager } from './api-manager';
import { AppInfo, setVersionSourceForTesting } from './app-info';
import { encodeVersion } from './encoding';
import { FakeHttp, jsonTextAnswer, resetHttp } from '../testing/fake-http';

const base = 'https://backend.test/catalogue/';

function captureRequests(body = '{"Json":[]}') {
  return vi.spyOn(new FakeHttp(() => jsonTextAnswer(body)).install(), 'get');
}

afterEach(() => {
  resetHttp();
  setVersionSourceForTesting(undefined);
  Translation.useInstance(undefined);
});

describe('encodeVersion', () => {
  it.each([
    ['1.0.0', 'MS4wLjA='],
    ['1', 'MQ=='],
    ['1.0-ñandú', 'MS4wLcOxYW5kw7o='],
    ['2.3-β', 'Mi4zLc6y'],
    ['1.0.0+ü~', 'MS4wLjArw7x+'],
    ['ÿ?>', 'w78/Pg=='],
    ['', ''],
  ])('%j → %s', (version, encoded) => {
    expect(encodeVersion(version)).toBe(encoded);
  });
});

describe('ApiManager request forms', () => {
  beforeEach(() => {
    Translation.useInstance(new Translation({ es: { kBaseUrl: base, kBackOffId: '15' } }));
  });

  it.each<[string, (api: ApiManager) => Promise<unknown>, string]>([
    ['getCategories', (api) => api.getCategories(), 'api.php?version=MS4wLcOxYW5kw7o=&boid=15'],
    [
      'getSubCategories(7)',
      (api) => api.getSubCategories(7),
      'api.php?cat_id=7&version=MS4wLcOxYW5kw7o=&boid=15',
    ],
    [
      'getSubCategories(0)',
      (api) => api.getSubCategories(0),
      'api.php?cat_id=0&version=MS4wLcOxYW5kw7o=&boid=15',
    ],
    [
      'getContent(1234567)',
      (api) => api.getContent(1234567),
      'api.php?nid=1234567&version=MS4wLcOxYW5kw7o=&boid=15',
    ],
    ['getLatest', (api) => api.getLatest(), 'api.php?latest_news=999&version=MS4wLcOxYW5kw7o=&boid=15'],
  ])('%s', async (_name, call, address) => {
    setVersionSourceForTesting(() => Promise.resolve('1.0-ñandú'));
    const get = captureRequests();
    await expect(call(new ApiManager())).resolves.toEqual({ Json: [] });
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]?.[0]).toBe(base + address);
  });

  it('inserts "+", "/" and "=" of the encoded version without percent-encoding', async () => {
    setVersionSourceForTesting(() => Promise.resolve('ÿ?>'));
    const get = captureRequests();
    await new ApiManager().getLatest();
    expect(get.mock.calls[0]?.[0]).toBe(`${base}api.php?latest_news=999&version=w78/Pg==&boid=15`);
    setVersionSourceForTesting(() => Promise.resolve('1.0.0+ü~'));
    await new ApiManager().getCategories();
    expect(get.mock.calls[1]?.[0]).toBe(`${base}api.php?version=MS4wLjArw7x+&boid=15`);
  });

  it('reads the version once per process, and every request refreshes its fields from it', async () => {
    const source = vi.fn(() => Promise.resolve('1.1-ñ'));
    setVersionSourceForTesting(source);
    const get = captureRequests();
    const api = new ApiManager();
    expect([api.version, api.encodedVersion, api.backOffId]).toEqual(['', '', '']);
    await api.getCategories();
    expect([api.version, api.encodedVersion, api.backOffId]).toEqual(['1.1-ñ', 'MS4xLcOx', '15']);
    const other = new ApiManager();
    await other.getContent(3);
    expect([other.version, other.encodedVersion, other.backOffId]).toEqual(['1.1-ñ', 'MS4xLcOx', '15']);
    await other.getVersion();
    expect(get.mock.calls[1]?.[0]).toBe(`${base}api.php?nid=3&version=MS4xLcOx&boid=15`);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('sends a request before the call returns once the version is read, and the first ones after it is read', async () => {
    let readVersion!: (version: string) => void;
    const source = vi.fn(() => new Promise<string>((resolve) => (readVersion = resolve)));
    setVersionSourceForTesting(source);
    const get = captureRequests();
    const first = new ApiManager().getContent(1);
    const second = new ApiManager().getLatest();
    expect(get).not.toHaveBeenCalled();
    readVersion('1.0.0');
    await Promise.all([first, second]);
    expect(get.mock.calls.map(([url]) => url)).toEqual([
      `${base}api.php?nid=1&version=MS4wLjA=&boid=15`,
      `${base}api.php?latest_news=999&version=MS4wLjA=&boid=15`,
    ]);
    const third = new ApiManager().getSubCategories(2);
    expect(get).toHaveBeenCalledTimes(3);
    expect(get.mock.calls[2]?.[0]).toBe(`${base}api.php?cat_id=2&version=MS4wLjA=&boid=15`);
    await expect(third).resolves.toEqual({ Json: [] });
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('hands the decoded answer back unchanged, [] included', async () => {
    setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
    captureRequests('[]');
    await expect(new ApiManager().getSubCategories(7)).resolves.toEqual([]);
  });

  it.each([Number.NaN, 1.5, Infinity, 2 ** 53])(
    'sends nothing for the id %s and gives no result',
    async (id) => {
      setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
      const get = captureRequests();
      await expect(new ApiManager().getContent(id)).resolves.toBeUndefined();
      await expect(new ApiManager().getSubCategories(id)).resolves.toBeUndefined();
      expect(get).not.toHaveBeenCalled();
    },
  );

  it('gives no result, without raising, when the version cannot be read, and reads it again for the next request', async () => {
    const source = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('no package info'))
      .mockResolvedValue('1.0.0');
    setVersionSourceForTesting(source);
    const get = captureRequests();
    await expect(new ApiManager().getCategories()).resolves.toBeUndefined();
    expect(get).not.toHaveBeenCalled();
    await expect(new ApiManager().getCategories()).resolves.toEqual({ Json: [] });
    expect(get.mock.calls[0]?.[0]).toBe(`${base}api.php?version=MS4wLjA=&boid=15`);
    expect(source).toHaveBeenCalledTimes(2);
  });

});

describe('with the built-in table', () => {
  it('requests the categories of back-office 15 under the configured base address', async () => {
    Translation.useInstance(new Translation(localizedValues));
    const get = captureRequests();
    await new ApiManager().getCategories();
    expect(get.mock.calls[0]?.[0]).toBe(
      `${config.baseUrl}api.php?version=${encodeVersion(config.appVersion)}&boid=15`,
    );
  });
});

describe('AppInfo', () => {
  it('takes the version injected at build time in a browser', async () => {
    const info = new AppInfo();
    expect(info.version).toBe('');
    await expect(info.getVersion()).resolves.toBe(config.appVersion);
    expect(info.version).toBe(config.appVersion);
    expect(config.appVersion).not.toBe('');
  });
});
