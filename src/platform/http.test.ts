/*
 * Holds the browser's and the phone's HTTP client to the same behaviour: raw body bytes, the
 * status and lower-cased headers, with an error status as an answer and a failed transport as a
 * rejection. The browser client talks to a local server over both its transports; the native one
 * gets prepared plugin answers, then a simulated device. The large table serves the same answer to
 * that device and to a faked fetch, and compares what NetworkHelper makes of each. Tests that
 * install a client for the whole program take it out again in a finally block, so that it does not
 * reach the next test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpResponse as NativeHttpResponse } from '@capacitor/core';
import {
  HttpTransportError,
  NativeHttpClient,
  WebHttpClient,
  type RawBodyPlugin,
  type XhrFactory,
  addTrustedCertificate,
  httpGet,
  setHttpForTesting,
} from './http';
import { FakeHttp, httpAnswer } from '../testing/fake-http';
import { NetworkHelper, type JsonValue } from '../data/network-helper';
import { nativeData } from '../../sim/plugins/http';

// jsdom ships no types: what these tests use of it.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { url: string },
  ) => { window: { XMLHttpRequest: typeof XMLHttpRequest } };
};

const latin1Bytes = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d]); // {"a":"ñ"} in Latin-1
/**
 * Bytes that a detour through text would spoil: 0xff never occurs in UTF-8, and 0x80 cannot stand
 * alone there.
 */
const pictureBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x80, 0x9f, 0x0a, 0x0d]);

// Requests without a priority go over XMLHttpRequest in a browser (here jsdom's, on the server's
// origin), the others over fetch: both must answer alike.
describe.each(['fetch', 'XMLHttpRequest'] as const)(
  'WebHttpClient over %s against a local server',
  (transport) => {
    let server: Server;
    let base = '';
    const seen: IncomingMessage[] = [];
    // Answers that /stall leaves open, kept so that afterAll can end them.
    const stalled: ServerResponse[] = [];

    beforeAll(async () => {
      server = createServer((req, res) => {
        seen.push(req);
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        if (path === '/latin1') {
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1', 'X-Extra': 'Yes' });
          res.end(latin1Bytes);
        } else if (path === '/picture') {
          res.writeHead(200, { 'Content-Type': 'image/jpeg' });
          res.end(pictureBytes);
        } else if (path === '/stall') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // The headers and half a JSON body go out and the answer never ends, so a client that
          // reads it waits until it is aborted.
          res.write('{"Json":');
          stalled.push(res);
        } else if (path === '/gone') {
          res.writeHead(404, { 'Content-Type': 'text/html' });
          res.end('<h1>no</h1>');
        } else {
          res.writeHead(500);
          res.end();
        }
      });
      // Port 0 lets the system pick a free port, so the two runs of this suite and other tests do
      // not collide.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      if (transport === 'XMLHttpRequest') {
        // The page gets the server's own origin: from another one, jsdom would apply the
        // cross-origin rules, and this server sends no headers that allow such requests.
        const { window } = new JSDOM('', { url: `${base}/` });
        xhr = () => new window.XMLHttpRequest();
      }
    });

    // Filled in by beforeAll, since the factory needs the server's port. Clients therefore have to
    // be made inside the tests, not while the suite is being set up.
    let xhr: XhrFactory | undefined;
    const newClient = () => (transport === 'fetch' ? new WebHttpClient() : new WebHttpClient(undefined, xhr));

    afterAll(async () => {
      // Has to come before close, whose callback waits for open connections to end: a stalled
      // answer would hold it up.
      for (const res of stalled) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });

    it('returns the raw body bytes, the status and lower-cased headers', async () => {
      const web = newClient();
      const text = await web.get(`${base}/latin1?version=MS4w&boid=15`);
      expect(text.status).toBe(200);
      expect(text.body).toEqual(latin1Bytes);
      expect(text.headers['content-type']).toBe('text/plain; charset=iso-8859-1');
      expect(text.headers['x-extra']).toBe('Yes');
      // The server must receive the path and query exactly as the caller wrote them.
      expect(seen.at(-1)?.url).toBe('/latin1?version=MS4w&boid=15');

      const picture = await web.get(`${base}/picture`);
      expect(picture.body).toEqual(pictureBytes);
    });

    // A status of 404 or 500 means that the server did answer, so callers have to look at the
    // status and cannot rely on a rejection.
    it.each([
      ['/gone', 404],
      ['/broken', 500],
    ])('answers %s with status %i instead of rejecting', async (path, status) => {
      const response = await newClient().get(base + path);
      expect(response.status).toBe(status);
    });

    it('sends a plain GET without headers of its own beyond the transport', async () => {
      await newClient().get(`${base}/picture`);
      const req = seen.at(-1);
      expect(req?.method).toBe('GET');
      expect(req?.headers['authorization']).toBeUndefined();
      expect(req?.headers['cookie']).toBeUndefined();
    });

    it('rejects with reason "aborted" when a stalled response is aborted', async () => {
      const controller = new AbortController();
      const pending = newClient().get(`${base}/stall`, { signal: controller.signal });
      // Waits until the server holds the request, so that the abort meets an exchange under way
      // and not one still unsent. The already aborted signal has a test of its own below.
      await vi.waitFor(() => expect(stalled.length).toBeGreaterThan(0));
      controller.abort();
      await expect(pending).rejects.toMatchObject({ name: 'HttpTransportError', reason: 'aborted' });
    });

    it('rejects at once for an already aborted signal', async () => {
      const controller = new AbortController();
      controller.abort();
      await expect(newClient().get(`${base}/picture`, { signal: controller.signal })).rejects.toMatchObject({
        reason: 'aborted',
      });
    });

    it.each([
      ['high', 'fetch'],
      ['low', 'fetch'],
      [undefined, transport],
    ] as const)('sends a request of priority %s over %s', async (priority, expected) => {
      const fetched: string[] = [];
      // Passes requests on to the real fetch and notes them. One noted request proves that fetch
      // was used; none, with the picture still arriving, proves that XMLHttpRequest was.
      const countingFetch: typeof fetch = (input, init) => {
        fetched.push(String(input));
        return globalThis.fetch(input, init);
      };
      const client = new WebHttpClient(countingFetch, transport === 'fetch' ? undefined : xhr);
      const response = await client.get(`${base}/picture`, priority === undefined ? {} : { priority });
      expect(response.body).toEqual(pictureBytes);
      expect(fetched).toHaveLength(expected === 'fetch' ? 1 : 0);
    });

    it('rejects with reason "network" for an unreachable host', async () => {
      // Opens a server only to learn a free port and closes it again. Nothing listens there
      // afterwards, so the connection is refused at once, without a need for an outside address.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      const failure = newClient().get(`http://127.0.0.1:${port}/api.php`);
      await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
      await expect(failure).rejects.toMatchObject({ reason: 'network' });
    });
  },
);

/**
 * A native client over a plugin that gives the same answer to each call. The fields passed in
 * replace the defaults (status 200, no headers, empty data), and the mock comes back too, so that
 * a test can check the options it was called with.
 */
function nativeAnswer(response: Partial<NativeHttpResponse>) {
  const get = vi.fn((_options: { url: string; responseType?: string }) =>
    Promise.resolve({ status: 200, headers: {}, url: '', data: '', ...response } as NativeHttpResponse),
  );
  return { get, client: new NativeHttpClient({ get }) };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('NativeHttpClient', () => {
  it('asks for the raw bytes and decodes the base64 body (with line breaks) of a picture', async () => {
    const { get, client } = nativeAnswer({
      headers: { 'Content-Type': 'image/jpeg' },
      data: '/9j/AICf\nCg0=\n',
    });
    const response = await client.get('https://b.example/upload/image.php?name=a b&c.jpg&size=411');
    // The address goes to the plugin unchanged, even with the space in it, and the answer is asked
    // for as bytes whatever its type.
    expect(get).toHaveBeenCalledWith({
      url: 'https://b.example/upload/image.php?name=a b&c.jpg&size=411',
      responseType: 'arraybuffer',
    });
    // Twelve base64 characters, the last one padding, give these eight bytes; the two line breaks
    // in the data count for nothing.
    expect(response.body).toEqual(Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x80, 0x9f, 0x0a, 0x0d]));
    expect(response.headers['content-type']).toBe('image/jpeg');
  });

  it('reads the text body of an error status as text, not base64', async () => {
    const { client } = nativeAnswer({
      status: 404,
      headers: { 'Content-Type': 'text/html' },
      data: 'Not found',
    });
    const response = await client.get('https://b.example/api.php');
    expect(response.status).toBe(404);
    // The plugin's text is encoded anew as UTF-8, so the header has to name that charset. With
    // plain text/html, `decodeBody` would read the bytes as ISO-8859-1 and garble characters
    // beyond ASCII.
    expect(response.body).toEqual(utf8('Not found'));
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it.each([
    ['javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.', 'certificate'],
    ['java.net.UnknownHostException: Unable to resolve host "b.example"', 'network'],
  ])('classifies the native failure "%s" as %s', async (message, reason) => {
    const client = new NativeHttpClient({ get: () => Promise.reject(new Error(message)) });
    const failure = client.get('https://b.example/probe.png');
    await expect(failure).rejects.toMatchObject({ reason });
    // A certificate failure also carries this fixed marker in its message, whatever words the
    // platform used.
    if (reason === 'certificate') await expect(failure).rejects.toThrow('CERTIFICATE_VERIFY_FAILED');
  });

  // Here the message does not name the exception class: "Chain validation failed" is known as a
  // certificate failure only by the code beside it.
  it.each([
    ['SSLHandshakeException', 'Chain validation failed', 'certificate'],
    ['SSLPeerUnverifiedException', 'Hostname b.example not verified', 'certificate'],
    [
      'UnknownHostException',
      'Unable to resolve host "b.example": No address associated with hostname',
      'network',
    ],
    ['SocketTimeoutException', 'timeout', 'network'],
  ])(
    'classifies a rejection of class %s ("%s") as %s, as the bridge hands it over',
    async (code, message, reason) => {
      // The bridge rejects with the exception's message and its class name as the code.
      const error = Object.assign(new Error(message), { code });
      const client = new NativeHttpClient({ get: () => Promise.reject(error) });
      await expect(client.get('https://b.example/probe.png')).rejects.toMatchObject({ reason });
    },
  );

  // A plain throw out of `get` would bypass callers that handle only the promise's rejection.
  it('turns a plugin that throws synchronously into a rejection', async () => {
    const client = new NativeHttpClient({
      get: () => {
        throw new Error('plugin not implemented');
      },
    });
    await expect(client.get('https://b.example/api.php')).rejects.toMatchObject({ reason: 'network' });
  });

  it('stops waiting when aborted although the native request cannot be cancelled', async () => {
    // This request never settles, so nothing but the abort can end the wait.
    const client = new NativeHttpClient({ get: () => new Promise<NativeHttpResponse>(() => {}) });
    const controller = new AbortController();
    const pending = client.get('https://b.example/api.php', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ reason: 'aborted' });
  });

  // Data that cannot be decoded counts as a transport failure, although the plugin reported status
  // 200.
  it('rejects a body that is not base64', async () => {
    const { client } = nativeAnswer({ headers: { 'content-type': 'image/png' }, data: '***' });
    await expect(client.get('https://b.example/x.png')).rejects.toMatchObject({ reason: 'network' });
  });
});

/** What a server sends. */
interface Served {
  status: number;
  /**
   * When left out, the answer has no Content-Type header at all, as in the row of the empty 404.
   */
  contentType?: string;
  body: Uint8Array;
}

/**
 * Spreads the bytes as arguments of one call, which suits only small bodies such as those used
 * here.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** A Java exception as it reaches the page: the message, and the class name as the code. */
const javaError = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * CapacitorHttp and Filesystem as on Android (HttpRequestHandler.readData, and the download that
 * writes the connection's input stream to a file), serving one answer.
 */
function androidDevice(served: Served) {
  // Plugin requests and downloads go into the same list, so its length tells how often the server
  // was asked in total.
  const requests: string[] = [];
  const files = new Map<string, Uint8Array>();
  const headers = served.contentType === undefined ? {} : { 'Content-Type': served.contentType };
  // The error for reading the input stream of a refused request: 404 and 410 name a missing file,
  // other statuses a general I/O failure. The download below fails with the same message, but
  // without a code.
  const refusedInputStream = (url: string) =>
    served.status === 404 || served.status === 410
      ? javaError('FileNotFoundException', url)
      : javaError('IOException', `Server returned HTTP response code: ${served.status} for URL: ${url}`);
  const http = {
    get: vi.fn(async ({ url, responseType }: { url: string; responseType?: string }) => {
      requests.push(url);
      // No error stream for an empty error answer: reading the input stream throws instead.
      if (served.status >= 400 && served.body.length === 0) throw refusedInputStream(url);
      const type = (responseType ?? 'text') as Parameters<typeof nativeData>[3];
      let data: unknown;
      try {
        // The simulator's own plugin code turns the bytes into what the page would get. What it
        // throws is given the shape of a bridge error, with the name moved into `code`.
        data = nativeData(served.status, served.contentType ?? null, served.body, type);
      } catch (error) {
        throw javaError((error as Error).name, (error as Error).message);
      }
      return { status: served.status, headers, url, data } as NativeHttpResponse;
    }),
  };
  // The directory is part of the key, so reading or deleting under a directory other than the
  // download's finds no file.
  const key = (options: { path: string; directory?: string }) => `${options.directory}/${options.path}`;
  const filesystem: RawBodyPlugin = {
    downloadFile: vi.fn(async (options) => {
      requests.push(options.url);
      if (served.status >= 400) {
        throw new Error(`Error downloading file: ${refusedInputStream(options.url).message}`);
      }
      files.set(key(options), served.body.slice());
      return { path: `/data/user/0/app.velatri.reader/cache/${options.path}` };
    }),
    readFile: vi.fn(async (options) => {
      const bytes = files.get(key(options));
      if (!bytes) throw new Error('File does not exist');
      return { data: base64(bytes) };
    }),
    deleteFile: vi.fn(async (options) => {
      // Deleting a file that is not there fails, so a client that cleans up twice or too early
      // meets an error here.
      if (!files.delete(key(options))) throw new Error('File does not exist');
    }),
  };
  const client = new NativeHttpClient(http, () => Promise.resolve({ Filesystem: filesystem }));
  return { client, requests, files, filesystem };
}

/** The same answer through the browser's fetch. */
function browserClient(served: Served) {
  const headers = served.contentType === undefined ? undefined : { 'Content-Type': served.contentType };
  // Makes a new Response for each call, because a response body can be read only once.
  return new WebHttpClient(() =>
    Promise.resolve(
      new Response(served.body.length > 0 ? (served.body as Uint8Array<ArrayBuffer>) : null, {
        status: served.status,
        headers,
      }),
    ),
  );
}

async function helperResult(client: NativeHttpClient | WebHttpClient): Promise<JsonValue | undefined> {
  setHttpForTesting(client);
  try {
    // The await matters: without it, the finally block would take the client out while the request
    // is still running.
    return await new NetworkHelper('https://b.example/api.php?version=MS4w&boid=15').getData();
  } finally {
    setHttpForTesting(undefined);
  }
}

/**
 * One byte for each character, right only up to U+00FF: "ñ" becomes 0xf1, where `utf8` gives the
 * two bytes 0xc3 0xb1.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const envelope = '{"Json":[{"cid":"1","category_name":"Cañón"}]}';
const parsedEnvelope = { Json: [{ cid: '1', category_name: 'Cañón' }] };
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0a, 0x0d, 0x0a, 0x80, 0xff, 0xd9]);

describe('NativeHttpClient reads answers as the browser does', () => {
  // Each row gives an answer, then the status, the result and the number of requests expected. Two
  // requests mean that the body was fetched again as raw bytes, through a download. The declared
  // charset wins over what the bytes look like: "ñ" served as 0xc3 0xb1 under ISO-8859-1 has to
  // come out as the two characters "Ã±".
  it.each<[string, Served, { status: number; result: JsonValue | undefined; requests: number }]>([
    [
      'UTF-8 declared',
      { status: 200, contentType: 'application/json; charset=utf-8', body: utf8(envelope) },
      { status: 200, result: parsedEnvelope, requests: 1 },
    ],
    [
      'JSON without a charset (UTF-8)',
      { status: 200, contentType: 'application/json', body: utf8(envelope) },
      { status: 200, result: parsedEnvelope, requests: 1 },
    ],
    [
      'Latin-1 declared',
      { status: 200, contentType: 'application/json; charset=ISO-8859-1', body: latin1(envelope) },
      { status: 200, result: parsedEnvelope, requests: 2 },
    ],
    [
      'Latin-1 declared, bytes that are also valid UTF-8',
      { status: 200, contentType: 'application/json;charset=iso-8859-1', body: utf8('{"a":"ñ"}') },
      { status: 200, result: { a: 'Ã±' }, requests: 2 },
    ],
    [
      'a bare JSON string',
      { status: 200, contentType: 'application/json', body: utf8('"Cañón \\"7\\""') },
      { status: 200, result: 'Cañón "7"', requests: 2 },
    ],
    [
      'a bare JSON string that looks like an object',
      { status: 200, contentType: 'application/json', body: utf8('"{\\"a\\":1}"') },
      { status: 200, result: '{"a":1}', requests: 2 },
    ],
    [
      'JSON text that is not JSON',
      { status: 200, contentType: 'application/json', body: utf8('{"Json":[') },
      { status: 200, result: undefined, requests: 2 },
    ],
    [
      'bytes malformed as declared UTF-8',
      {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: Uint8Array.of(0x5b, 0x22, 0xff, 0x22, 0x5d),
      },
      { status: 200, result: undefined, requests: 2 },
    ],
    [
      'JSON null, a result',
      { status: 200, contentType: 'application/json', body: utf8('null') },
      { status: 200, result: null, requests: 2 },
    ],
    [
      'text without a charset (Latin-1)',
      { status: 200, contentType: 'text/plain', body: latin1('{"a":"ñ"}') },
      { status: 200, result: { a: 'ñ' }, requests: 1 },
    ],
    [
      'an empty 404',
      { status: 404, body: new Uint8Array() },
      { status: 404, result: undefined, requests: 1 },
    ],
    [
      'an empty 503',
      { status: 503, contentType: 'text/html', body: new Uint8Array() },
      { status: 503, result: undefined, requests: 1 },
    ],
    [
      'a 500 with a JSON body',
      { status: 500, contentType: 'application/json', body: utf8('{"error":"db"}') },
      { status: 500, result: undefined, requests: 1 },
    ],
    [
      'a 404 with a page',
      { status: 404, contentType: 'text/html; charset=iso-8859-1', body: latin1('<h1>No está</h1>\r\n') },
      { status: 404, result: undefined, requests: 1 },
    ],
  ])('%s', async (_name, served, expected) => {
    // Asked directly and only once, so that the request count and the files below belong to a
    // single `get`; the helper works on a device of its own.
    const device = androidDevice(served);
    const response = await device.client.get('https://b.example/api.php');
    expect(response.status).toBe(expected.status);

    const result = await helperResult(androidDevice(served).client);
    expect(result).toEqual(expected.result);
    // The browser's result is computed, not just written down in the table, so a row cannot hide a
    // difference between the two clients.
    expect(result).toEqual(await helperResult(browserClient(served)));
    expect(device.requests).toHaveLength(expected.requests);
    // A download made on the way has to be deleted again; nothing may stay behind in the cache.
    expect(device.files.size).toBe(0);
  });

  it('fails on a bare integer beyond 32 bits, which the native client cannot parse: no result', async () => {
    // The browser reads the number; no screen reads a bare number, so both are no list.
    const device = androidDevice({ status: 200, contentType: 'application/json', body: utf8('4294967296') });
    await expect(device.client.get('https://b.example/api.php')).rejects.toBeInstanceOf(HttpTransportError);
    // NetworkHelper does not pass the rejection on: its callers get `undefined`, the same as for
    // an error status.
    expect(
      await helperResult(
        androidDevice({ status: 200, contentType: 'application/json', body: utf8('4294967296') }).client,
      ),
    ).toBeUndefined();
  });

  it('hands a picture over byte for byte in one request', async () => {
    const device = androidDevice({ status: 200, contentType: 'image/jpeg', body: jpeg });
    const response = await device.client.get('https://b.example/upload/image.php?name=faro.jpg&size=411');
    expect(response.body).toEqual(jpeg);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // Rules out a second download: the picture's bytes are complete in the first answer.
    expect(device.requests).toHaveLength(1);
  });

  it('keeps the declared headers of an answer read again, and downloads into the cache directory', async () => {
    const device = androidDevice({
      status: 200,
      contentType: 'application/json; charset=ISO-8859-1',
      body: latin1(envelope),
    });
    const response = await device.client.get('https://b.example/api.php?nid=3');
    expect(response.body).toEqual(latin1(envelope));
    // The charset stays as declared because the body holds the server's own bytes. Where the
    // client encodes text anew, as for the "Not found" page above, it names UTF-8 instead.
    expect(response.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    expect(device.filesystem.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://b.example/api.php?nid=3', directory: 'CACHE' }),
    );
    expect(device.files.size).toBe(0);
  });

  it('fails as a transport failure, leaving no file, when reading the bytes again fails', async () => {
    const device = androidDevice({ status: 200, contentType: 'application/json', body: utf8('"x"') });
    // The download before it succeeds, so a file already exists when the reading fails. The last
    // check shows that it is removed on this path too.
    vi.mocked(device.filesystem.readFile).mockRejectedValueOnce(new Error('disk gone'));
    await expect(device.client.get('https://b.example/api.php')).rejects.toMatchObject({
      name: 'HttpTransportError',
      reason: 'network',
    });
    expect(device.files.size).toBe(0);
  });
});

describe('the port', () => {
  it('routes requests and certificate additions to the installed adapter', async () => {
    const fake = new FakeHttp(httpAnswer(new Uint8Array(), { status: 204 }));
    // The spy only records and still calls the fake's own method; it has to be in place before the
    // call that it should see.
    vi.spyOn(fake, 'addTrustedCertificate');
    setHttpForTesting(fake);
    try {
      // The fake's status 204 shows that the request went to the installed adapter and not over
      // the network.
      await expect(httpGet('http://127.0.0.1:1/x')).resolves.toMatchObject({ status: 204 });
      const pem = utf8('-----BEGIN CERTIFICATE-----');
      await addTrustedCertificate(pem);
      expect(fake.addTrustedCertificate).toHaveBeenCalledWith(pem);
    } finally {
      setHttpForTesting(undefined);
    }
  });

  it.each([
    ['web', new WebHttpClient(), 'browser cannot'],
    ['Android', new NativeHttpClient({ get: vi.fn() }), 'network security configuration'],
  ])('the %s adapter says in the debug log how a certificate is trusted', async (_name, adapter, words) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Resolves on both platforms, so callers need no special case; how trust is set up there is
    // told only in the log.
    await expect(adapter.addTrustedCertificate(utf8('pem'))).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(words));
  });
});
