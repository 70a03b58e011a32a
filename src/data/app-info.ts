import { config } from '../config';
import { isNative } from '../platform/register';

type VersionSource = () => Promise<string>;

// On Android the package's version name; a browser has no package, so the build injects it.
const platformVersion: VersionSource = async () => {
  if (!isNative()) return config.appVersion;
  const { App } = await import('@capacitor/app');
  return (await App.getInfo()).version;
};

let source: VersionSource = platformVersion;

/** The application's version name (without the build number). */
export class AppInfo {
  version = '';

  async getInfo(): Promise<void> {
    this.version = await source();
  }

  async getVersion(): Promise<string> {
    await this.getInfo();
    return this.version;
  }
}

// The version of the running process: a new version of the package only runs in a new process.
let settled: string | undefined;
let settling: Promise<string> | undefined;

/**
 * The version name, read from the platform once per process: the first call reads it, later ones
 * share that read and, once it has settled, `settledVersion` gives it at once. A failed read is
 * not kept, so the next call reads again.
 */
export function processVersion(): Promise<string> {
  if (settled !== undefined) return Promise.resolve(settled);
  if (settling === undefined) {
    const reading = new AppInfo().getVersion();
    settling = reading;
    reading.then(
      (version) => {
        if (settling === reading) settled = version;
      },
      () => {
        if (settling === reading) settling = undefined;
      },
    );
  }
  return settling;
}

/** The version name once `processVersion` has read it; undefined before. */
export function settledVersion(): string | undefined {
  return settled;
}

/** Replaces where the version comes from (tests); `undefined` restores the platform's. Forgets the one read. */
export function setVersionSourceForTesting(fake: VersionSource | undefined): void {
  source = fake ?? platformVersion;
  settled = undefined;
  settling = undefined;
}
