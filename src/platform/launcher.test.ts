/*
 * Checks which addresses may leave the app and where the accepted ones go, without a real browser
 * window or Capacitor plugin. The table at the top runs `checkedAddress` alone; both launchers
 * pass every `open` through that same check, so the later groups look at what happens after it.
 * Window and plugin calls are `vi.fn` fakes, and a test asserts both the call that should happen
 * and, in many cases, the one that must not. The fakes are built anew inside each test, so a "not
 * called" assertion sees that test's calls alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeLauncher, WebLauncher, checkedAddress } from './launcher';

describe('addresses that may leave the app', () => {
  // The scheme decides, after `new URL` has normalised it: "TEL:" passes as "tel:", and "
  // javascript:alert(1)" loses its leading spaces and is still refused. "market", "not an address"
  // and the empty string fail earlier, because they do not parse without a base.
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['http://127.0.0.1:8640/', true],
    ['market://developer?id=Torvanel+Apps', true],
    ['mailto:contacto@velatri.app', true],
    ['tel:+34600000000', true],
    ['TEL:+34 600 000 000', true],
    ['sms:+34600000000?body=Hola', true],
    ['geo:40.4168,-3.7038?q=Puerta+del+Sol', true],
    ['geo:0,0?q=1600+Amphitheatre', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['content://com.android.contacts/contacts', false],
    ['intent:#Intent;action=android.intent.action.CALL;end', false],
    ['smsto:+34600000000', false],
    ['callto:+34600000000', false],
    ['market', false],
    ['vbscript:msgbox(1)', false],
    ['blob:https://localhost/1', false],
    ['about:blank', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['not an address', false],
    ['', false],
  ])('%j allowed: %s', (url, allowed) => {
    // A parsed address never has an empty `href`, so this passes whenever the check does not
    // throw.
    if (allowed) expect(checkedAddress(url).href).toBeTruthy();
    else expect(() => checkedAddress(url)).toThrow();
  });
});

describe('WebLauncher', () => {
  // The cast goes through `unknown` because the object has just the two members `WebLauncher`
  // uses; a launcher that touched another part of the window would need it added here.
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
    // Covers both calls above: the mail address must not open a tab, and the script must not reach
    // one.
    expect(win.open).not.toHaveBeenCalled();
  });

  it.each(['tel:+34600000000', 'sms:+34600000000?body=Hola', 'geo:40.4168,-3.7038'])(
    'hands %s to the system, as a mail address',
    async (url) => {
      const { win, launcher } = fakeWindow();
      await expect(launcher.canOpen(url)).resolves.toBe(true);
      await launcher.open(url);
      expect(win.location.assign).toHaveBeenCalledWith(url);
      expect(win.open).not.toHaveBeenCalled();
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'content://x/y', 'intent://x#Intent;end'])(
    'says it cannot open %s and refuses to',
    async (url) => {
      const { win, launcher } = fakeWindow();
      await expect(launcher.canOpen(url)).resolves.toBe(false);
      // Matching "refused" tells the scheme check apart from an address that failed to parse,
      // whose message starts with "not an address".
      await expect(launcher.open(url)).rejects.toThrow('refused');
      expect(win.location.assign).not.toHaveBeenCalled();
    },
  );
});

/** AppLauncher and Browser as on Android: `openUrl` reports whether an activity took the address. */
function androidOpeners(installed: string[] = ['market', 'mailto', 'tel', 'sms', 'geo']) {
  // Compares the text before the first colon, so "geo:0,0" looks up "geo"; entries in `installed`
  // are therefore lower case and without the colon.
  const handled = (url: string) => installed.includes(url.slice(0, url.indexOf(':')).toLowerCase());
  const appLauncher = {
    canOpenUrl: vi.fn(({ url }: { url: string }) => Promise.resolve({ value: handled(url) })),
    openUrl: vi.fn(({ url }: { url: string }) => Promise.resolve({ completed: handled(url) })),
  };
  const browser = { open: vi.fn((_options: { url: string }) => Promise.resolve()) };
  // Each opener resolves with an object holding the plugin, the shape `NativeOpeners` asks for,
  // and stands in for the dynamic import.
  const launcher = new NativeLauncher({
    appLauncher: () => Promise.resolve({ AppLauncher: appLauncher }),
    browser: () => Promise.resolve({ Browser: browser }),
  });
  return { launcher, appLauncher, browser };
}

describe('NativeLauncher', () => {
  it.each([
    ['tel:+34600000000', 'app'],
    ['sms:+34600000000?body=Hola', 'app'],
    ['geo:40.4168,-3.7038?q=Sol', 'app'],
    ['mailto:contacto@velatri.app', 'app'],
    ['market://developer?id=Torvanel+Apps', 'app'],
    ['https://play.google.com/store/apps/details?id=app.velatri.reader', 'browser'],
  ])('opens %s through the %s', async (url, by) => {
    const { launcher, appLauncher, browser } = androidOpeners();
    await launcher.open(url);
    if (by === 'app') {
      expect(appLauncher.openUrl).toHaveBeenCalledWith({ url });
      expect(browser.open).not.toHaveBeenCalled();
    } else {
      expect(browser.open).toHaveBeenCalledWith({ url });
      expect(appLauncher.openUrl).not.toHaveBeenCalled();
    }
  });

  it.each([
    'javascript:alert(1)',
    'file:///data/user/0/app.velatri.reader/files/x.jpg',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://com.android.contacts/contacts/1',
    'smsto:+34600000000',
  ])('refuses %s without asking any plugin', async (url) => {
    const { launcher, appLauncher, browser } = androidOpeners();
    await expect(launcher.canOpen(url)).resolves.toBe(false);
    await expect(launcher.open(url)).rejects.toThrow('refused');
    // The check comes before the openers are called, so even the harmless question `canOpenUrl` is
    // not put to the system.
    expect(appLauncher.canOpenUrl).not.toHaveBeenCalled();
    expect(appLauncher.openUrl).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('asks the system whether an allowed address has an application', async () => {
    const { launcher } = androidOpeners(['tel']);
    await expect(launcher.canOpen('tel:+34600000000')).resolves.toBe(true);
    // "geo:" passes the scheme check, so this false is the plugin's answer: just "tel" is
    // installed here.
    await expect(launcher.canOpen('geo:0,0')).resolves.toBe(false);
  });

  it('rejects when no application took the address', async () => {
    const { launcher, appLauncher } = androidOpeners(['market']);
    await expect(launcher.open('geo:40.4168,-3.7038')).rejects.toThrow('no application opens geo:');
    // One call shows that the address was handed over and came back with `completed` false, rather
    // than being refused beforehand.
    expect(appLauncher.openUrl).toHaveBeenCalledTimes(1);
  });
});
