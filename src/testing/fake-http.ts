// The one fake behind the HTTP port for unit tests: answers by address, records what was asked,
// and can hold a request until the test releases it.
import { setHttpForTesting, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../platform/http';

export interface FakeRequest {
  readonly url: string;
  readonly signal?: AbortSignal;
}

/** A reply that leaves the request waiting until the test calls `FakeHttp.release`. */
export const hold = Symbol('hold');

/** A response; an error, which the request rejects with (a transport failure); or `hold`. */
export type Reply = HttpResponse | Error | typeof hold;

/**
 * A reply, or a function that makes one for each request. The function may also return a promise
 * of a response (one that never settles stalls the request), or throw, which `get` then throws too.
 */
export type Responder = Reply | ((request: FakeRequest) => Reply | Promise<HttpResponse>);

/** Which addresses: those containing a text, those a pattern matches, or those a test accepts. */
export type UrlMatch = string | RegExp | ((url: URL) => boolean);

function matches(match: UrlMatch | undefined, url: string): boolean {
  if (match === undefined) return true;
  if (typeof match === 'string') return url.includes(match);
  if (match instanceof RegExp) return new RegExp(match.source, match.flags.replace('g', '')).test(url);
  return URL.canParse(url) && match(new URL(url));
}

interface Waiting {
  readonly request: FakeRequest;
  resolve(response: HttpResponse): void;
  reject(error: Error): void;
}

/**
 * A request takes the first queued responder if there is one, else the first route whose address
 * matches, else the fallback (404 with no body unless given). Abort signals are passed to
 * responders and otherwise ignored, as an adapter that cannot cancel would.
 */
export class FakeHttp implements HttpClient {
  /** Every address asked for, in order. */
  readonly requests: string[] = [];
  /** Every certificate handed to `addTrustedCertificate`, in order. */
  readonly trusted: Uint8Array[] = [];
  /** Responders for the next requests, one each, taken before any route. */
  queue: Responder[] = [];
  private readonly routes: { match: UrlMatch; responder: Responder }[] = [];
  private readonly waiting: Waiting[] = [];

  constructor(private fallback: Responder = httpAnswer('', { status: 404 })) {}

  /** Answers the addresses `match` takes with `responder`; earlier routes win. */
  route(match: UrlMatch, responder: Responder): this {
    this.routes.push({ match, responder });
    return this;
  }

  /** Answers the addresses no route takes. */
  otherwise(responder: Responder): this {
    this.fallback = responder;
    return this;
  }

  /** Puts this fake behind the HTTP port; `resetHttp` takes it away. */
  install(): this {
    setHttpForTesting(this);
    return this;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const request: FakeRequest = { url, signal: options.signal };
    this.requests.push(url);
    const responder =
      this.queue.shift() ?? this.routes.find((route) => matches(route.match, url))?.responder ?? this.fallback;
    const reply = typeof responder === 'function' ? responder(request) : responder;
    if (reply === hold) {
      return new Promise((resolve, reject) => this.waiting.push({ request, resolve, reject }));
    }
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve(reply);
  }

  addTrustedCertificate(pem: Uint8Array): Promise<void> {
    this.trusted.push(pem);
    return Promise.resolve();
  }

  /** How many requests were asked for (of the addresses `match` takes). */
  count(match?: UrlMatch): number {
    return this.requests.filter((url) => matches(match, url)).length;
  }

  /** The held requests still waiting (for the addresses `match` takes), oldest first. */
  held(match?: UrlMatch): FakeRequest[] {
    return this.waiting.filter((w) => matches(match, w.request.url)).map((w) => w.request);
  }

  /** Answers the oldest held request (for the addresses `match` takes); an error rejects it. */
  release(reply: HttpResponse | Error, match?: UrlMatch): void {
    const index = this.waiting.findIndex((w) => matches(match, w.request.url));
    if (index < 0) throw new Error(`no request is waiting${match === undefined ? '' : ` for ${String(match)}`}`);
    const [waiting] = this.waiting.splice(index, 1);
    if (reply instanceof Error) waiting!.reject(reply);
    else waiting!.resolve(reply);
  }
}

/** Gives the HTTP port back its platform adapter. */
export function resetHttp(): void {
  setHttpForTesting(undefined);
}

/** A response of raw bytes or UTF-8 text; headers only if a content type is given. */
export function httpAnswer(
  body: Uint8Array | string = new Uint8Array(),
  { status = 200, contentType }: { status?: number; contentType?: string } = {},
): HttpResponse {
  return {
    status,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

/** A JSON text as the backend sends it: "application/json" unless another content type is given. */
export function jsonTextAnswer(
  text: string,
  { status = 200, contentType = 'application/json' }: { status?: number; contentType?: string } = {},
): HttpResponse {
  return httpAnswer(text, { status, contentType });
}

/** `value` encoded as JSON, as the backend sends it. */
export function jsonAnswer(value: unknown, options: { status?: number; contentType?: string } = {}): HttpResponse {
  return jsonTextAnswer(JSON.stringify(value), options);
}
