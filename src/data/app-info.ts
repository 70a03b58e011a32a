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

/** Replaces where the version comes from (tests); `undefined` restores the platform's. */
export function setVersionSourceForTesting(fake: VersionSource | undefined): void {
  source = fake ?? platformVersion;
}
