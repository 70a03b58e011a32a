/*
 * Pins down how the fake HTTP client picks a reply, reports failures, holds requests and records
 * certificates. Some cases install it and go through the port's own functions, others call it
 * directly. The port is reset after each test, so an installed fake can't answer for the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addTrustedCertificate, httpGet } from '../platform/http';
import { FakeHttp, hold, httpAnswer, jsonAnswer, resetHttp } from './fake-http';

const text = (body: Uint8Array) => new TextDecoder().decode(body);

afterEach(resetHttp);

describe('FakeHttp', () => {
  it('answers through the port: queued replies first, then the first matching route, then the fallback', async () => {
    const http = new FakeHttp()
      .route('a.php', httpAnswer('first a'))
      .route(/\.php\?x=/, httpAnswer('pattern'))
      .route((url) => url.searchParams.has('y'), ({ url }) => httpAnswer(`asked ${new URL(url).search}`))
      .install();
    // Used up by the first address, which therefore gets 201 although the 'a.php' route matches it
    // too. The second address fits both of the first two routes and gets the earlier one's reply.
    http.queue = [httpAnswer('queued', { status: 201 })];
    const answers = [];
    for (const url of ['http://h/a.php', 'http://h/a.php?x=1', 'http://h/b.php?x=1', 'http://h/c?y=2', 'http://h/d']) {
      const response = await httpGet(url);
      answers.push([response.status, text(response.body)]);
    }
    expect(answers).toEqual([
      [201, 'queued'],
      [200, 'first a'],
      [200, 'pattern'],
      [200, 'asked ?y=2'],
      [404, ''],
    ]);
    expect(http.requests).toEqual(['http://h/a.php', 'http://h/a.php?x=1', 'http://h/b.php?x=1', 'http://h/c?y=2', 'http://h/d']);
    // Queued replies count as requests too: 'a.php' is in the first two addresses, and x= in the
    // second and third.
    expect([http.count(), http.count('a.php'), http.count(/x=/)]).toEqual([5, 2, 2]);
  });

  it('rejects with an error reply, and throws what a responder throws', async () => {
    const failure = new Error('ECONNRESET');
    const http = new FakeHttp(failure).route('sync', () => {
      throw new Error('boom');
    });
    // toBe demands the very same error object, so wrapping it would fail here.
    await expect(http.get('http://h/x')).rejects.toBe(failure);
    // The responder's error leaves get synchronously instead of as a rejection, hence the wrapping
    // function.
    expect(() => http.get('http://h/sync')).toThrow('boom');
  });

  it('holds requests until released, oldest first or by address, and says when none waits', async () => {
    const http = new FakeHttp(hold);
    const signal = new AbortController().signal;
    const a1 = http.get('http://h/a?1', { signal });
    const b = http.get('http://h/b');
    const a2 = http.get('http://h/a?2');
    expect(http.held().map((r) => r.url)).toEqual(['http://h/a?1', 'http://h/b', 'http://h/a?2']);
    expect(http.held('/a')[0]?.signal).toBe(signal);
    // Releasing by address passes over the older a?1. The next release names none and takes a?1 as
    // the oldest, which leaves a?2 for the error.
    http.release(jsonAnswer({ n: 1 }), 'http://h/b');
    http.release(httpAnswer('one'));
    http.release(new Error('gone'), '/a');
    expect(text((await b).body)).toBe('{"n":1}');
    expect((await b).headers).toEqual({ 'content-type': 'application/json' });
    expect(text((await a1).body)).toBe('one');
    await expect(a2).rejects.toThrow('gone');
    // All three have been released by now, so there is nothing left to answer.
    expect(() => http.release(httpAnswer())).toThrow('no request is waiting');
  });

  it('keeps the certificates the port is asked to trust', async () => {
    const http = new FakeHttp().install();
    const pem = new TextEncoder().encode('-----BEGIN CERTIFICATE-----');
    await addTrustedCertificate(pem);
    expect(http.trusted).toEqual([pem]);
  });
});
