import { describe, expect, it, vi } from 'vitest';
import { WebLauncher, checkedAddress } from './launcher';

describe('addresses that may leave the app', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['http://127.0.0.1:8640/', true],
    ['market://developer?id=Torvanel+Apps', true],
    ['mailto:contacto@velatri.app', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['not an address', false],
    ['', false],
  ])('%j allowed: %s', (url, allowed) => {
    if (allowed) expect(checkedAddress(url).href).toBeTruthy();
    else expect(() => checkedAddress(url)).toThrow();
  });
});

describe('WebLauncher', () => {
  const fakeWindow = () => {
    const win = { open: vi.fn(), location: { assign: vi.fn() } };
    return { win, launcher: new WebLauncher(win as unknown as Window) };
  };

  it('has no store app', async () => {
    const { launcher } = fakeWindow();
    await expect(launcher.canOpen('market://')).resolves.toBe(false);
    await expect(launcher.canOpen('https://example.org/')).resolves.toBe(true);
    await expect(launcher.open('market://developer?id=x')).rejects.toThrow();
  });

  it('opens web addresses in a new tab without handing it this window', async () => {
    const { win, launcher } = fakeWindow();
    await launcher.open('https://play.google.com/store/apps/details?id=app.velatri.reader');
    expect(win.open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=app.velatri.reader',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('hands mail addresses to the mail program and refuses scripts', async () => {
    const { win, launcher } = fakeWindow();
    await launcher.open('mailto:contacto@velatri.app');
    expect(win.location.assign).toHaveBeenCalledWith('mailto:contacto@velatri.app');
    await expect(launcher.open('javascript:alert(1)')).rejects.toThrow();
    expect(win.open).not.toHaveBeenCalled();
  });
});
