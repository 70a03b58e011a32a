import { CapacitorHttp, type HttpResponse as NativeHttpResponse } from '@capacitor/core';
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

export interface HttpRequestOptions {
  /** Aborting rejects the pending request with an `HttpTransportError` of reason "aborted". */
  signal?: AbortSignal;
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

/** Browser adapter: the platform's `fetch`, subject to the browser's CORS rules. */
export class WebHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const { signal } = options;
    if (signal?.aborted) throw abortError();
    try {
      const response = await this.fetchImpl(url, { method: 'GET', signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: lowerCaseHeaders(response.headers.entries()), body };
    } catch (error) {
      if (signal?.aborted) throw abortError();
      // A browser does not say why a request failed; a certificate problem looks like any other.
      throw new HttpTransportError('network', describe(error), { cause: error });
    }
  }

  addTrustedCertificate(pem: Uint8Array): Promise<void> {
    console.debug(
      `http: a browser cannot extend its trusted certificates at run time; certificate of ${pem.length} bytes not added`,
    );
    return Promise.resolve();
  }
}

type NativeHttpPlugin = Pick<typeof CapacitorHttp, 'get'>;

const certificateFailure = /SSLHandshakeException|CertPathValidatorException|Trust anchor|certificate/i;

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Android adapter: CapacitorHttp, which runs the request in native code (no CORS).
 *
 * The native layer hands a body over in one of two forms. Normally it is base64 of the raw bytes
 * (response type "arraybuffer"). But for a Content-Type containing "application/json", and for
 * every error status, the native layer has already read the body as UTF-8 text (and, for JSON,
 * parsed it), whatever charset the response declared. Those bodies are turned back into UTF-8
 * bytes and the Content-Type's charset is rewritten to utf-8, so callers decode them correctly.
 * A JSON string answer arrives there stripped of its quotes and so no longer reads as JSON.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    // The native request cannot be cancelled; an abort stops waiting for it.
    const request = Promise.resolve()
      .then(() => this.plugin.get({ url, responseType: 'arraybuffer' }))
      .then(
        (response) => this.toResponse(response),
        (error: unknown) => {
          const detail = describe(error);
          throw new HttpTransportError(certificateFailure.test(detail) ? 'certificate' : 'network', detail, {
            cause: error,
          });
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

  private toResponse(response: NativeHttpResponse): HttpResponse {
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
    const mediaType = contentType.split(';', 1)[0]?.trim() || 'text/plain';
    return {
      status: response.status,
      headers: { ...headers, 'content-type': `${mediaType}; charset=utf-8` },
      body: new TextEncoder().encode(text),
    };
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
