import { describe, expect, it, vi } from 'vitest';
import { AppInfo } from './app-info';

const getInfo = vi.fn(() =>
  Promise.resolve({ name: 'Velatri', id: 'app.velatri.reader', build: '42', version: '2.1-ñ' }),
);
vi.mock('../platform/register', () => ({ isNative: () => true }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => getInfo() } }));

describe('AppInfo on Android', () => {
  it('takes the package version name, without the build number, afresh on every call', async () => {
    const info = new AppInfo();
    await expect(info.getVersion()).resolves.toBe('2.1-ñ');
    getInfo.mockResolvedValueOnce({ name: 'Velatri', id: 'app.velatri.reader', build: '43', version: '2.2' });
    await info.getInfo();
    expect(info.version).toBe('2.2');
    expect(getInfo).toHaveBeenCalledTimes(2);
  });
});
