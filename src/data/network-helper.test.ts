import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, WebHttpClient, setHttpForTesting, type HttpResponse } from '../platform/http';
import { FakeHttp, httpAnswer, resetHttp } from '../testing/fake-http';
import { NetworkHelper, requestTimeLimitMs } from './network-helper';

const utf8 = (text: string) => new TextEncoder().encode(text);
// {"a":"<byte>"} around raw bytes
const jsonAround = (...inner: number[]) => Uint8Array.from([...utf8('{"a":"'), ...inner, ...utf8('"}')]);

function answering(answer: (url: string, signal?: AbortSignal) => Promise<HttpResponse>) {
  return vi.spyOn(new FakeHttp(({ url, signal }) => answer(url, signal)).install(), 'get');
}

const ok = (body: Uint8Array, contentType?: string, status = 200) => httpAnswer(body, { status, contentType });

afterEach(() => {
  resetHttp();
  vi.useRealTimers();
});

describe('NetworkHelper.getData decodes by the declared charset', () => {
  it.each([
    ['declared utf-8', 'application/json; charset=utf-8', utf8('{"a":"ñandú"}'), 'ñandú'],
    ['declared quoted UTF-8', 'text/html; charset="UTF-8"', utf8('{"a":"ñandú"}'), 'ñandú'],
    ['declared iso-8859-1', 'application/json; charset=ISO-8859-1', jsonAround(0xf1, 0x61), 'ña'],
    ['declared latin1 keeps 0x80 as U+0080', 'text/plain; charset=latin1', jsonAround(0x80), '\u0080'],
    ['declared iso-8859-2', 'text/plain; charset=iso-8859-2', jsonAround(0xb1), 'ą'],
    ['application/json without charset is UTF-8', 'application/json', utf8('{"a":"ñandú"}'), 'ñandú'],
    ['media type compared without case', 'Application/JSON', utf8('{"a":"ñ"}'), 'ñ'],
    ['text/plain without charset is ISO-8859-1', 'text/plain', jsonAround(0xc3, 0xb1, 0x80), 'Ã±\u0080'],
    ['no content type is ISO-8859-1', undefined, jsonAround(0xf1), 'ñ'],
    [
      'application/json with an unknown charset is ISO-8859-1',
      'application/json; charset=x-nope',
      utf8('{"a":"ñ"}'),
      'Ã±',
    ],
  ])('%s', async (_case, contentType, body, expected) => {
    answering(() => Promise.resolve(ok(body, contentType)));
    await expect(new NetworkHelper('http://127.0.0.1:9/api.php').getData()).resolves.toEqual({ a: expected });
  });

  it.each([
    ['bytes malformed as declared UTF-8', 'application/json; charset=utf-8', jsonAround(0xff)],
    ['bytes malformed as implied UTF-8', 'application/json', jsonAround(0xc3)],
    ['a byte outside declared US-ASCII', 'text/plain; charset=us-ascii', jsonAround(0xf1)],
  ])('%s give no result', async (_case, contentType, body) => {
    answering(() => Promise.resolve(ok(body, contentType)));
    await expect(new NetworkHelper('http://127.0.0.1:9/api.php').getData()).resolves.toBeUndefined();
  });
});

describe('NetworkHelper.getData results', () => {
  it.each([
    ['an empty array', '[]', []],
    ['JSON null', 'null', null],
    ['an empty object', '{}', {}],
    ['an envelope', '{"Json":[{"cid":"7"}],"date":"x"}', { Json: [{ cid: '7' }], date: 'x' }],
    ['false', 'false', false],
    ['zero', '0', 0],
    ['a string', '"x"', 'x'],
  ])('%s is a result', async (_case, text, value) => {
    answering(() => Promise.resolve(ok(utf8(text), 'application/json')));
    const result = await new NetworkHelper('http://127.0.0.1:9/api.php').getData();
    expect(result).not.toBeUndefined();
    expect(result).toEqual(value);
  });

  it('sends exactly the given address', async () => {
    const get = answering(() => Promise.resolve(ok(utf8('[]'), 'application/json')));
    const url = 'http://127.0.0.1:9/api.php?nid=3&version=MS4w+/8=&boid=15';
    await new NetworkHelper(url).getData();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]?.[0]).toBe(url);
  });
});

describe('NetworkHelper.getData failures give no result and log nothing', () => {
  const valid = utf8('{"Json":[]}');
  it.each<[string, () => Promise<HttpResponse>]>([
    ['404', () => Promise.resolve(ok(valid, 'application/json', 404))],
    ['500', () => Promise.resolve(ok(valid, 'application/json', 500))],
    ['201 (only 200 counts)', () => Promise.resolve(ok(valid, 'application/json', 201))],
    ['a body that is not JSON', () => Promise.resolve(ok(utf8('<html>fallo</html>'), 'text/html'))],
    ['an empty body', () => Promise.resolve(ok(new Uint8Array(), 'application/json'))],
    ['a transport failure', () => Promise.reject(new HttpTransportError('network', 'Failed to fetch'))],
    ['a TLS failure', () => Promise.reject(new HttpTransportError('certificate', 'bad chain'))],
    [
      'an adapter that throws synchronously',
      () => {
        throw new Error('boom');
      },
    ],
  ])('%s', async (_case, answer) => {
    answering(answer);
    const logs = ['log', 'debug', 'info', 'warn', 'error'].map((level) =>
      vi.spyOn(console, level as 'log').mockImplementation(() => {}),
    );
    await expect(new NetworkHelper('http://127.0.0.1:9/api.php').getData()).resolves.toBeUndefined();
    for (const log of logs) expect(log).not.toHaveBeenCalled();
  });

  it.each(['', 'api.php?version=x', 'http://', 'not an address'])(
    'the malformed address %j is not requested',
    async (url) => {
      const get = answering(() => Promise.resolve(ok(utf8('[]'), 'application/json')));
      await expect(new NetworkHelper(url).getData()).resolves.toBeUndefined();
      expect(get).not.toHaveBeenCalled();
    },
  );
});

describe('NetworkHelper time limit', () => {
  it('gives no result 30 s into a stalled request, even if the adapter ignores the abort', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    answering((_url, s) => {
      signal = s;
      return new Promise<HttpResponse>(() => {});
    });
    let settled = false;
    const pending = new NetworkHelper('http://127.0.0.1:9/api.php').getData().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
    expect(settled).toBe(false);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
    expect(signal?.aborted).toBe(true);
    expect(requestTimeLimitMs).toBe(30_000);
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    answering(() => Promise.resolve(ok(utf8('[]'), 'application/json')));
    await expect(new NetworkHelper('http://127.0.0.1:9/api.php').getData()).resolves.toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('NetworkHelper with the web adapter against a local server', () => {
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/api.php') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"Json":[{"cid":"1","category_name":"Educación"}]}');
      } else if (path === '/latin1.php') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(jsonAround(0xf1));
      } else if (path === '/html.php') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html></html>');
      } else {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"Json":[]}');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    setHttpForTesting(new WebHttpClient());
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['api.php', { Json: [{ cid: '1', category_name: 'Educación' }] }],
    ['latin1.php', { a: 'ñ' }],
    ['html.php', undefined],
    ['missing.php', undefined],
  ])('%s', async (path, expected) => {
    setHttpForTesting(new WebHttpClient());
    await expect(new NetworkHelper(base + path).getData()).resolves.toEqual(expected);
  });

  it('an unreachable host gives no result', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setHttpForTesting(new WebHttpClient());
    await expect(new NetworkHelper(`http://127.0.0.1:${port}/api.php`).getData()).resolves.toBeUndefined();
  });
});
