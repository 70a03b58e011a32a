import { CapacitorHttp, type HttpResponse as NativeHttpResponse } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { readsAsUtf8 } from './body-text';
import { isNative } from './register';

/**
 * The HTTP port: one GET, answered with the status, the headers and the raw body bytes. Text
 * decoding (by character set) is the caller's business, so the same call serves JSON answers and
 * picture downloads alike. Any status is a response; only a transport failure rejects.
 */
export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** How soon the network stack should serve a request against others (fetch priority). */
export type HttpPriority = 'high' | 'low';

export interface HttpRequestOptions {
  /** Aborting rejects the pending request with an `HttpTransportError` of reason "aborted". */
  signal?: AbortSignal;
  /** A hint the browser's network stack follows; the native client has no such control. */
  priority?: HttpPriority;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Adds a certificate authority (PEM bytes) to the trusted set of every later HTTPS request. */
  addTrustedCertificate(pem: Uint8Array): Promise<void>;
}

export type HttpFailureReason = 'aborted' | 'certificate' | 'network';

/** Marker in the message of a certificate verification failure, so callers can key on the text. */
export const certificateVerifyFailed = 'CERTIFICATE_VERIFY_FAILED';

/** A request that produced no response. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly reason: HttpFailureReason,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(reason === 'certificate' ? `${certificateVerifyFailed}: ${detail}` : detail, options);
  }
}

function abortError(): HttpTransportError {
  return new HttpTransportError('aborted', 'request aborted');
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

function lowerCaseHeaders(entries: Iterable<[string, unknown]>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (typeof value !== 'string') continue;
    const key = name.toLowerCase();
    headers[key] = Object.hasOwn(headers, key) ? `${headers[key]}, ${value}` : value;
  }
  return headers;
}

/** What makes the browser's XMLHttpRequest objects; see `WebHttpClient`. */
export type XhrFactory = () => XMLHttpRequest;

/** Header lines as `getAllResponseHeaders` gives them: "name: value", CRLF between them. */
function headerEntries(lines: string): [string, string][] {
  const entries: [string, string][] = [];
  for (const line of lines.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) entries.push([line.slice(0, colon), line.slice(colon + 1).trim()]);
  }
  return entries;
}

/**
 * Browser adapter, subject to the browser's CORS rules. A request without a priority goes over
 * XMLHttpRequest, whose load event comes in the task that reads the body to its end: a `fetch`
 * hands its body over only a few tasks after its headers, each queued behind the frames and the
 * other tasks of the main thread (30–40 ms for an article's answer while its screen is built, at a
 * slow phone's speed). A priority needs `fetch`, the only one that takes it. A `fetch` given to the
 * constructor (tests) carries every request, unless an `xhr` is given too.
 */
export class WebHttpClient implements HttpClient {
  private readonly fetchImpl: typeof fetch;
  private readonly xhr: XhrFactory | undefined;

  constructor(fetchImpl?: typeof fetch, xhr?: XhrFactory) {
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.xhr =
      xhr ??
      (fetchImpl === undefined && typeof XMLHttpRequest === 'function'
        ? () => new XMLHttpRequest()
        : undefined);
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const { signal, priority } = options;
    if (signal?.aborted) throw abortError();
    if (priority === undefined && this.xhr !== undefined) return this.request(this.xhr(), url, signal);
    try {
      const init: RequestInit =
        priority === undefined ? { method: 'GET', signal } : { method: 'GET', signal, priority };
      const response = await this.fetchImpl(url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: lowerCaseHeaders(response.headers.entries()), body };
    } catch (error) {
      if (signal?.aborted) throw abortError();
      // A browser does not say why a request failed; a certificate problem looks like any other.
      throw new HttpTransportError('network', describe(error), { cause: error });
    }
  }

  private request(xhr: XMLHttpRequest, url: string, signal: AbortSignal | undefined): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => xhr.abort();
      const settle = (outcome: () => void) => {
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      xhr.onload = () =>
        settle(() => {
          const bytes: unknown = xhr.response;
          resolve({
            status: xhr.status,
            headers: lowerCaseHeaders(headerEntries(xhr.getAllResponseHeaders())),
            body: bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : new Uint8Array(),
          });
        });
      // As with fetch, the browser does not say why a request failed.
      const failed = () =>
        settle(() => reject(new HttpTransportError('network', `request to ${url} failed`)));
      xhr.onerror = failed;
      // The browser reports a connection that timed out as a timeout, though none was set.
      xhr.ontimeout = failed;
      xhr.onabort = () => settle(() => reject(abortError()));
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        xhr.open('GET', url);
        xhr.responseType = 'arraybuffer';
        xhr.send();
      } catch (error) {
        settle(() => reject(new HttpTransportError('network', describe(error), { cause: error })));
      }
    });
  }

  addTrustedCertificate(pem: Uint8Array): Promise<void> {
    console.debug(
      `http: a browser cannot extend its trusted certificates at run time; certificate of ${pem.length} bytes not added`,
    );
    return Promise.resolve();
  }
}

type NativeHttpPlugin = Pick<typeof CapacitorHttp, 'get'>;
/** The Filesystem plugin's calls that fetch an answer's bytes untouched. */
export type RawBodyPlugin = Pick<FilesystemPlugin, 'downloadFile' | 'readFile' | 'deleteFile'>;

const certificateFailure =
  /SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|Trust anchor|certificate/i;
/** The native client's message when an error status came without a body to read. */
const statusWithoutBody = /Server returned HTTP response code: (\d{3})/;

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function transportFailure(error: unknown): HttpTransportError {
  const detail = describe(error);
  const certificate = certificateFailure.test(`${errorCode(error)} ${detail}`);
  return new HttpTransportError(certificate ? 'certificate' : 'network', detail, { cause: error });
}

/** An error status with an empty body: the native client rejects instead of answering. */
function statusOfBodilessError(error: unknown): number | undefined {
  // The class name is all that tells 404 (and 410, which cannot be told apart) from other failures.
  if (errorCode(error) === 'FileNotFoundException') return 404;
  const status = statusWithoutBody.exec(describe(error))?.[1];
  return status === undefined ? undefined : Number(status);
}

/** The plugin inside an object: a promise resolved with the plugin's proxy would ask it for `then`. */
export interface RawBodyFiles {
  readonly Filesystem: RawBodyPlugin;
}

const loadFilesystem = (): Promise<RawBodyFiles> => import('@capacitor/filesystem');
// The enum's value, without loading the plugin's module for the type alone.
const cacheDirectory = 'CACHE' as Directory.Cache;
let rawBodyCounter = 0;

/**
 * Android adapter: CapacitorHttp, which runs the request in native code (no CORS).
 *
 * The native client hands raw bytes over (base64, for response type "arraybuffer") except for a
 * Content-Type containing "application/json" and for error statuses: those it reads as UTF-8 text
 * whatever charset is declared, and parses JSON its own way (a quoted string loses only its
 * quotes). Such an answer is used as it came only when no byte can have been lost: a UTF-8 object
 * or array. Any other successful one is fetched again as a file download, which writes the bytes
 * untouched; an error body stays the native text, as UTF-8.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly plugin: NativeHttpPlugin = CapacitorHttp,
    private readonly files: () => Promise<RawBodyFiles> = loadFilesystem,
  ) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    // The native request cannot be cancelled; an abort stops waiting for it.
    const request = Promise.resolve()
      .then(() => this.plugin.get({ url, responseType: 'arraybuffer' }))
      .then(
        (response) => this.toResponse(url, response),
        (error: unknown) => {
          const status = statusOfBodilessError(error);
          if (status === undefined) throw transportFailure(error);
          return { status, headers: {}, body: new Uint8Array() };
        },
      );
    if (!signal) return request;
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal.addEventListener('abort', onAbort, { once: true });
      request.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  addTrustedCertificate(pem: Uint8Array): Promise<void> {
    console.debug(
      `http: on Android extra certificate authorities are trusted through the network security configuration; certificate of ${pem.length} bytes not added at run time`,
    );
    return Promise.resolve();
  }

  private async toResponse(url: string, response: NativeHttpResponse): Promise<HttpResponse> {
    const headers = lowerCaseHeaders(Object.entries(response.headers ?? {}));
    const contentType = headers['content-type'] ?? '';
    const data: unknown = response.data;
    const decodedNatively = response.status >= 400 || contentType.includes('application/json');
    if (!decodedNatively) {
      let body: Uint8Array;
      try {
        body = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
      } catch (error) {
        throw new HttpTransportError('network', `undecodable body: ${describe(error)}`, { cause: error });
      }
      return { status: response.status, headers, body };
    }
    const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
    if (response.status >= 400) {
      const mediaType = contentType.split(';', 1)[0]?.trim() || 'text/plain';
      return {
        status: response.status,
        headers: { ...headers, 'content-type': `${mediaType}; charset=utf-8` },
        body: new TextEncoder().encode(text),
      };
    }
    const intact =
      typeof data === 'object' && data !== null && readsAsUtf8(contentType) && !text.includes('\uFFFD');
    const body = intact ? new TextEncoder().encode(text) : await this.rawBody(url);
    return { status: response.status, headers, body };
  }

  /** The answer's bytes as sent, through a download into the cache directory. */
  private async rawBody(url: string): Promise<Uint8Array> {
    const files = (await this.files()).Filesystem;
    const file = {
      path: `velatri-answer-${Date.now().toString(36)}-${++rawBodyCounter}.body`,
      directory: cacheDirectory,
    };
    try {
      await files.downloadFile({ url, ...file });
      const { data } = await files.readFile(file);
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      throw transportFailure(error);
    } finally {
      await files.deleteFile(file).catch(() => undefined);
    }
  }
}

let current: HttpClient | undefined;

function client(): HttpClient {
  return (current ??= isNative() ? new NativeHttpClient() : new WebHttpClient());
}

/** One GET request. Resolves with any status; rejects with `HttpTransportError` on a transport failure. */
export function httpGet(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
  return client().get(url, options);
}

/** Process-wide: every later HTTPS request of the app trusts this certificate authority. */
export function addTrustedCertificate(pem: Uint8Array): Promise<void> {
  return client().addTrustedCertificate(pem);
}

/** Replaces the adapter (tests); `undefined` goes back to the platform's own. */
export function setHttpForTesting(fake: HttpClient | undefined): void {
  current = fake;
}
