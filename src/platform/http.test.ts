import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpResponse as NativeHttpResponse } from '@capacitor/core';
import {
  HttpTransportError,
  NativeHttpClient,
  WebHttpClient,
  addTrustedCertificate,
  httpGet,
  setHttpForTesting,
} from './http';
import { FakeHttp, httpAnswer } from '../testing/fake-http';

const latin1Bytes = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d]); // {"a":"ñ"} in Latin-1
const pictureBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x80, 0x9f, 0x0a, 0x0d]);

describe('WebHttpClient against a local server', () => {
  let server: Server;
  let base = '';
  const seen: IncomingMessage[] = [];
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
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const res of stalled) res.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('returns the raw body bytes, the status and lower-cased headers', async () => {
    const web = new WebHttpClient();
    const text = await web.get(`${base}/latin1?version=MS4w&boid=15`);
    expect(text.status).toBe(200);
    expect(text.body).toEqual(latin1Bytes);
    expect(text.headers['content-type']).toBe('text/plain; charset=iso-8859-1');
    expect(text.headers['x-extra']).toBe('Yes');
    expect(seen.at(-1)?.url).toBe('/latin1?version=MS4w&boid=15');

    const picture = await web.get(`${base}/picture`);
    expect(picture.body).toEqual(pictureBytes);
  });

  it.each([
    ['/gone', 404],
    ['/broken', 500],
  ])('answers %s with status %i instead of rejecting', async (path, status) => {
    const response = await new WebHttpClient().get(base + path);
    expect(response.status).toBe(status);
  });

  it('sends a plain GET without headers of its own beyond the transport', async () => {
    await new WebHttpClient().get(`${base}/picture`);
    const req = seen.at(-1);
    expect(req?.method).toBe('GET');
    expect(req?.headers['authorization']).toBeUndefined();
    expect(req?.headers['cookie']).toBeUndefined();
  });

  it('rejects with reason "aborted" when a stalled response is aborted', async () => {
    const controller = new AbortController();
    const pending = new WebHttpClient().get(`${base}/stall`, { signal: controller.signal });
    await vi.waitFor(() => expect(stalled.length).toBeGreaterThan(0));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'HttpTransportError', reason: 'aborted' });
  });

  it('rejects at once for an already aborted signal', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      new WebHttpClient().get(`${base}/picture`, { signal: controller.signal }),
    ).rejects.toMatchObject({
      reason: 'aborted',
    });
  });

  it('rejects with reason "network" for an unreachable host', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = new WebHttpClient().get(`http://127.0.0.1:${port}/api.php`);
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failure).rejects.toMatchObject({ reason: 'network' });
  });
});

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
    expect(get).toHaveBeenCalledWith({
      url: 'https://b.example/upload/image.php?name=a b&c.jpg&size=411',
      responseType: 'arraybuffer',
    });
    expect(response.body).toEqual(Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x80, 0x9f, 0x0a, 0x0d]));
    expect(response.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    [
      'a parsed object',
      'application/json',
      { Json: [{ cid: '1', category_name: 'Cañón' }] },
      '{"Json":[{"cid":"1","category_name":"Cañón"}]}',
    ],
    ['a parsed empty array', 'application/json; charset=iso-8859-1', [], '[]'],
    ['JSON null', 'application/json', null, 'null'],
    ['text that did not parse', 'application/json', '<html>oops', '<html>oops'],
  ])('turns %s of a JSON answer back into UTF-8 bytes', async (_label, type, data, text) => {
    const { client } = nativeAnswer({ headers: { 'content-type': type }, data });
    const response = await client.get('https://b.example/api.php');
    expect(response.body).toEqual(utf8(text));
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('reads the text body of an error status as text, not base64', async () => {
    const { client } = nativeAnswer({
      status: 404,
      headers: { 'Content-Type': 'text/html' },
      data: 'Not found',
    });
    const response = await client.get('https://b.example/api.php');
    expect(response.status).toBe(404);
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
    if (reason === 'certificate') await expect(failure).rejects.toThrow('CERTIFICATE_VERIFY_FAILED');
  });

  it('turns a plugin that throws synchronously into a rejection', async () => {
    const client = new NativeHttpClient({
      get: () => {
        throw new Error('plugin not implemented');
      },
    });
    await expect(client.get('https://b.example/api.php')).rejects.toMatchObject({ reason: 'network' });
  });

  it('stops waiting when aborted although the native request cannot be cancelled', async () => {
    const client = new NativeHttpClient({ get: () => new Promise<NativeHttpResponse>(() => {}) });
    const controller = new AbortController();
    const pending = client.get('https://b.example/api.php', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ reason: 'aborted' });
  });

  it('rejects a body that is not base64', async () => {
    const { client } = nativeAnswer({ headers: { 'content-type': 'image/png' }, data: '***' });
    await expect(client.get('https://b.example/x.png')).rejects.toMatchObject({ reason: 'network' });
  });
});

describe('the port', () => {
  it('routes requests and certificate additions to the installed adapter', async () => {
    const fake = new FakeHttp(httpAnswer(new Uint8Array(), { status: 204 }));
    vi.spyOn(fake, 'addTrustedCertificate');
    setHttpForTesting(fake);
    try {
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
    await expect(adapter.addTrustedCertificate(utf8('pem'))).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(words));
  });
});
