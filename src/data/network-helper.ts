import { decodeBody } from '../platform/body-text';
import { httpGet } from '../platform/http';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [member: string]: JsonValue };

/** A request that has not completed by then gives no result, so a stalled backend cannot hang a screen. */
export const requestTimeLimitMs = 30_000;

/** One GET of `url`, decoded as JSON. Every failure is no result (`undefined`); it never throws. */
export class NetworkHelper {
  constructor(public url = '') {}

  async getData(): Promise<JsonValue | undefined> {
    try {
      new URL(this.url);
    } catch {
      return undefined;
    }
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(undefined);
      }, requestTimeLimitMs);
    });
    try {
      return await Promise.race([this.fetch(controller.signal), timeLimit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async fetch(signal: AbortSignal): Promise<JsonValue | undefined> {
    try {
      const response = await httpGet(this.url, { signal });
      if (response.status !== 200) return undefined;
      return JSON.parse(decodeBody(response)) as JsonValue;
    } catch {
      return undefined;
    }
  }
}
