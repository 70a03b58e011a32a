import { describe, expect, it } from 'vitest';
import { isOwnScriptAddress } from './script-url-policy';

const page = 'https://localhost/categories';

describe('isOwnScriptAddress', () => {
  it.each([
    ['/assets/sqlite-worker-3OWGlbhA.js', true],
    ['https://localhost/assets/index-BLZWrHbO.js', true],
    ['assets/index-BLZWrHbO.js', true],
    // Files the app wrote, and other places of its origin.
    ['/_capacitor_file_/data/user/0/app.velatri.reader/files/5e5e.jpg', false],
    ['/_capacitor_file_/data/user/0/app.velatri.reader/files/x.js', false],
    ['/assets/../_capacitor_file_/x.js', false],
    ['/assets/%2e%2e/_capacitor_file_/x.js', false],
    ['/assets/sub/x.js', false],
    ['/assets/x.js?v=1', false],
    ['/assets/x.js#a', false],
    ['/assets/x.jpg', false],
    ['/runners/background.js', false],
    ['/upload/image.php?name=x.js', false],
    // Other origins and schemes.
    ['http://localhost/assets/index.js', false],
    ['https://localhost:8443/assets/index.js', false],
    ['https://evil.example/assets/index.js', false],
    ['blob:https://localhost/5f6e7d1c-0000-4000-8000-000000000000', false],
    ['data:text/javascript,1', false],
    ['javascript:1', false],
    ['http://[', false],
  ])('%s: %s', (address, own) => {
    expect(isOwnScriptAddress(address, undefined, page)).toBe(own);
  });

  it('lets through the extra paths it is given, on the same origin only', () => {
    const extra = /^\/velatri-sim\/sqlite-worker\.js$/;
    expect(isOwnScriptAddress('/velatri-sim/sqlite-worker.js', extra, page)).toBe(true);
    expect(isOwnScriptAddress('/velatri-sim/sqlite-workerXjs', extra, page)).toBe(false);
    expect(isOwnScriptAddress('https://evil.example/velatri-sim/sqlite-worker.js', extra, page)).toBe(false);
  });
});
