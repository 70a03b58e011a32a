// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './main.js';

const ARTICLE = '/api.php?nid=2&version=MS4wLjA=&boid=15';
const dirs = /** @type {string[]} */ ([]);
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * One request written by hand, so that the Host header and the request target are exactly as given.
 * @param {string} host @param {number} port @param {string} head request line and headers, CRLF-ended
 * @returns {Promise<{ status: number, headers: string, body: string }>}
 */
function rawRequest(host, port, head) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, host, () => socket.write(`${head}Connection: close\r\n\r\n`));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => {
      const split = text.indexOf('\r\n\r\n');
      const headers = text.slice(0, split);
      resolve({
        status: Number(/^HTTP\/1\.\d (\d{3})/.exec(headers)?.[1]),
        headers,
        body: text.slice(split + 4),
      });
    });
    socket.on('error', reject);
  });
}

/** @param {string} body the article answer, as sent */
function pictureAddresses(body) {
  const article = JSON.parse(body).Json[0];
  return [...article.art_description.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
}

/** @type {[string, (own: string) => string][]} */
const variants = [
  ['another host', () => `GET ${ARTICLE} HTTP/1.1\r\nHost: evil.example\r\n`],
  ['another host with a port', () => `GET ${ARTICLE} HTTP/1.1\r\nHost: evil.example:8080\r\n`],
  ['this server with another port', (own) => `GET ${ARTICLE} HTTP/1.1\r\nHost: ${own.split(':')[0]}:1\r\n`],
  ['an IPv6 literal', () => `GET ${ARTICLE} HTTP/1.1\r\nHost: [2001:db8::1]:8640\r\n`],
  ['the IPv6 loopback', () => `GET ${ARTICLE} HTTP/1.1\r\nHost: [::1]\r\n`],
  ['an upper-case host', () => `GET ${ARTICLE} HTTP/1.1\r\nHost: EVIL.EXAMPLE\r\n`],
  ['a host with a trailing dot', () => `GET ${ARTICLE} HTTP/1.1\r\nHost: evil.example.\r\n`],
  ['localhost', (own) => `GET ${ARTICLE} HTTP/1.1\r\nHost: localhost:${own.split(':').pop()}\r\n`],
  ['markup in the host', () => `GET ${ARTICLE} HTTP/1.1\r\nHost: evil.example"><script>\r\n`],
  ['a user part in the host', () => `GET ${ARTICLE} HTTP/1.1\r\nHost: user@evil.example\r\n`],
  ['this server', (own) => `GET ${ARTICLE} HTTP/1.1\r\nHost: ${own}\r\n`],
  [
    'X-Forwarded-Host',
    (own) => `GET ${ARTICLE} HTTP/1.1\r\nHost: ${own}\r\nX-Forwarded-Host: evil.example\r\n`,
  ],
  [
    'Forwarded',
    (own) => `GET ${ARTICLE} HTTP/1.1\r\nHost: ${own}\r\nForwarded: host=evil.example;proto=https\r\n`,
  ],
  ['an absolute-form target', (own) => `GET http://evil.example${ARTICLE} HTTP/1.1\r\nHost: ${own}\r\n`],
  [
    'an absolute-form target and Host',
    () => `GET http://evil.example:81${ARTICLE} HTTP/1.1\r\nHost: evil.example\r\n`,
  ],
  ['no Host header', () => `GET ${ARTICLE} HTTP/1.0\r\n`],
];

const ipv6 = await new Promise((resolve) => {
  const probe = net.createServer();
  probe.once('error', () => resolve(false));
  probe.listen(0, '::1', () => probe.close(() => resolve(true)));
});

/** @type {[string, { listen: string, publicUrl?: string, connect: string, base: (port: number) => string }][]} */
const setups = [
  [
    'listening on 127.0.0.1',
    { listen: '127.0.0.1', connect: '127.0.0.1', base: (p) => `http://127.0.0.1:${p}/` },
  ],
  [
    'listening on every interface',
    { listen: '0.0.0.0', connect: '127.0.0.1', base: (p) => `http://127.0.0.1:${p}/` },
  ],
  [
    'given a public address',
    {
      listen: '127.0.0.1',
      publicUrl: 'http://10.0.2.2:8640',
      connect: '127.0.0.1',
      base: () => 'http://10.0.2.2:8640/',
    },
  ],
];
if (ipv6)
  setups.push(['listening on ::1', { listen: '::1', connect: '::1', base: (p) => `http://[::1]:${p}/` }]);

describe.each(setups)('article pictures %s', (_, setup) => {
  /** @type {import('./app.js').VelatriServer} */
  let app;
  let port = 0;
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velatri-host-'));
    dirs.push(dataDir);
    app = createServer({ dataDir, appDir: null, publicUrl: setup.publicUrl });
    await app.listen({ port: 0, host: setup.listen });
    port = /** @type {net.AddressInfo} */ (app.server.address()).port;
  });
  afterAll(() => app.close());

  it.each(variants)('point at this server for %s', async (_, request) => {
    const own = setup.connect.includes(':') ? `[${setup.connect}]:${port}` : `${setup.connect}:${port}`;
    const res = await rawRequest(setup.connect, port, request(own));
    expect(res.status).toBe(200);
    const addresses = pictureAddresses(res.body);
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      expect(address.startsWith(`${setup.base(port)}upload/image.php?name=`), address).toBe(true);
    }
    expect(`${res.headers}\n${res.body}`).not.toMatch(/evil|2001:db8|localhost|undefined/i);
    // The answer is the same whatever the Host header says, so it does not vary by it.
    expect(res.headers).not.toMatch(/^vary:.*host/im);
  });
});
