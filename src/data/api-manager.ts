import { getTranslation } from '../i18n/translation';
import { processVersion, settledVersion } from './app-info';
import { encodeVersion } from './encoding';
import { NetworkHelper, type JsonValue } from './network-helper';

/**
 * The four catalogue requests to the backend's api.php. Each resolves to the decoded JSON or no
 * result. Once the version has been read (once per process), a request leaves the moment it is
 * called, before the call returns.
 */
export class ApiManager {
  version = '';
  encodedVersion = '';
  backOffId = '';

  async getVersion(): Promise<void> {
    this.refresh(await processVersion());
  }

  getCategories(): Promise<JsonValue | undefined> {
    return this.request('');
  }

  getSubCategories(categoryId: number): Promise<JsonValue | undefined> {
    return this.request(selector('cat_id', categoryId));
  }

  getContent(articleId: number): Promise<JsonValue | undefined> {
    return this.request(selector('nid', articleId));
  }

  getLatest(): Promise<JsonValue | undefined> {
    return this.request('latest_news=999&');
  }

  private refresh(version: string): void {
    this.version = version;
    this.encodedVersion = encodeVersion(version);
    this.backOffId = getTranslation('kBackOffId');
  }

  private request(selector: string | undefined): Promise<JsonValue | undefined> {
    // An id that is no integer could not be written in decimal; like any failure, no result.
    if (selector === undefined) return Promise.resolve(undefined);
    const version = settledVersion();
    if (version !== undefined) return this.send(selector, version);
    return processVersion().then(
      (read) => this.send(selector, read),
      () => undefined,
    );
  }

  private send(selector: string, version: string): Promise<JsonValue | undefined> {
    this.refresh(version);
    // The encoded version goes in as it is: no percent-encoding.
    const url = `${getTranslation('kBaseUrl')}api.php?${selector}version=${this.encodedVersion}&boid=${this.backOffId}`;
    return new NetworkHelper(url).getData();
  }
}

function selector(name: string, id: number): string | undefined {
  return Number.isSafeInteger(id) ? `${name}=${id}&` : undefined;
}
