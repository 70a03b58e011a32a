import { SimPlugin, type JsonObject, type Method, type PluginCall } from '../bridge/plugin';
import { offline, switches } from '../device/store';

type ResponseType = 'arraybuffer' | 'blob' | 'document' | 'json' | 'text';
const responseTypes: ResponseType[] = ['arraybuffer', 'blob', 'document', 'json', 'text'];

/**
 * The native client reads text line by line through a UTF-8 reader, whatever charset the answer
 * declares, and joins the lines with "\n": CR LF becomes LF and a final line break is lost.
 */
export function readAsNativeText(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** The native client's JSON reading: a few literal forms by pattern, else an object or array, else the text. */
export function parseNativeJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  // A quoted string loses its quotes only: escapes inside stay as they were sent.
  if (/^".*"$/s.test(trimmed) && !trimmed.includes('\n')) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // Integer.parseInt: anything beyond 32 bits fails the whole request.
    if (value > 2147483647 || value < -2147483648) throw new NumberFormatError(trimmed);
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const parsed = JSON.parse(trimmed) as unknown;
    if (typeof parsed === 'object' && parsed !== null) return parsed;
  } catch {
    // not JSON: the text itself
  }
  return input;
}

class NumberFormatError extends Error {
  override readonly name = 'NumberFormatException';
  constructor(input: string) {
    super(`For input string: "${input}"`);
  }
}

/** The bytes in base64, on one line. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function base64(bytes: Uint8Array): string {
  // Android's Base64.DEFAULT breaks lines every 76 characters and ends with a line break.
  const encoded = bytesToBase64(bytes);
  return encoded.length === 0 ? '' : `${encoded.match(/.{1,76}/g)!.join('\n')}\n`;
}

const jsonTypes = ['application/json', 'application/vnd.api+json'];

/** The native client's reading of an answer, by status, Content-Type and the requested type. */
export function nativeData(
  status: number,
  contentType: string | null,
  bytes: Uint8Array,
  requested: ResponseType,
): unknown {
  if (status >= 400) {
    return contentType !== null && jsonTypes.some((t) => contentType.includes(t))
      ? parseNativeJson(readAsNativeText(bytes))
      : readAsNativeText(bytes);
  }
  if (contentType?.includes('application/json')) return parseNativeJson(readAsNativeText(bytes));
  switch (requested) {
    case 'arraybuffer':
    case 'blob':
      return base64(bytes);
    case 'json':
      return parseNativeJson(readAsNativeText(bytes));
    default:
      return readAsNativeText(bytes);
  }
}

/** The native client's address with its query parameters. */
export function urlWithParams(url: string, params: unknown, encode: boolean): string {
  if (typeof params !== 'object' || params === null || Object.keys(params).length === 0) return url;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = String(item);
      pairs.push(`${encode ? encodeURIComponent(key) : key}=${encode ? encodeURIComponent(text) : text}`);
    }
  }
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/**
 * CapacitorHttp on Android: requests run beside the plugin thread (a thread pool), through the
 * page's fetch (so Chromium's offline mode is the device's). Transport failures reject with the
 * Java exception's message and its class name as the code.
 */
export class HttpSim extends SimPlugin {
  readonly id = 'CapacitorHttp';

  protected methods(): Record<string, Method> {
    const method = (name?: string) => (call: PluginCall) => {
      void this.request(call, name);
    };
    return {
      request: method(),
      get: method('GET'),
      post: method('POST'),
      put: method('PUT'),
      patch: method('PATCH'),
      delete: method('DELETE'),
    };
  }

  private async request(call: PluginCall, forced?: string): Promise<void> {
    const url = call.getString('url', '');
    const verb = (forced ?? call.getString('method', 'GET')).toUpperCase();
    const requested = call.getString('responseType', 'text').toLowerCase() as ResponseType;
    const responseType = responseTypes.includes(requested) ? requested : 'text';
    let address: URL;
    try {
      address = new URL(urlWithParams(url, call.data.params, call.getBoolean('shouldEncodeUrlParams', true)));
    } catch {
      call.reject(`no protocol: ${url}`, 'MalformedURLException');
      return;
    }
    if (offline() || switches().http === 'fail') {
      call.reject(
        `Unable to resolve host "${address.hostname}": No address associated with hostname`,
        'UnknownHostException',
      );
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries((call.data.headers ?? {}) as Record<string, unknown>)) {
      if (typeof value === 'string') headers.set(name, value);
    }
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(verb);
    const data = call.data.data;
    let body: string | undefined;
    if (mutates && data !== undefined && data !== null)
      body = typeof data === 'string' ? data : JSON.stringify(data);
    let response: Response;
    try {
      response = await fetch(address, {
        method: verb,
        headers,
        body,
        redirect: call.getBoolean('disableRedirects', false) ? 'manual' : 'follow',
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      call.reject(`Failed to connect to ${address.host}: ${String(error)}`, 'ConnectException');
      return;
    }
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers.get('content-type');
      const result: JsonObject = {
        status: response.status,
        headers: Object.fromEntries(response.headers.entries()),
        url: response.url || address.href,
      };
      if (response.status >= 400 && bytes.length === 0) {
        // No error stream for an empty error answer: reading the input stream throws instead.
        if (response.status === 404 || response.status === 410)
          call.reject(address.href, 'FileNotFoundException');
        else
          call.reject(
            `Server returned HTTP response code: ${response.status} for URL: ${address.href}`,
            'IOException',
          );
        return;
      }
      result.data = nativeData(response.status, contentType, bytes, responseType) as JsonObject;
      if (response.status >= 400) result.error = true;
      call.resolve(result);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      call.reject(failure.message, failure.name === 'NumberFormatException' ? failure.name : 'IOException');
    }
  }
}
