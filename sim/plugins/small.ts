/*
 * Answers for the smaller device plugins with simple drawings and stored records in place of real
 * apps. Calls that hand an address or text on go through recordLaunch, which appends to one shared
 * list. Those that draw a tab or a dialog do it in work posted to mainThread and settle the call
 * from there, so the caller gets its answer later. The remaining calls answer at once with fixed
 * or recorded values.
 */
import { mainThread } from '../bridge/looper';
import { SimPlugin, type Method } from '../bridge/plugin';
import { readJson, switches, systemInsets, writeJson } from '../device/store';
import { element, showDialog, systemLayer } from '../ui/system-ui';

/** Addresses handed to other apps, newest last (`velatri.sim.launched`), for tests to read. */
export function recordLaunch(kind: string, url: string): void {
  // The list is read afresh and written back whole, so entries from different plugins keep the
  // order in which they were recorded.
  writeJson('launched', [...readJson<{ kind: string; url: string }[]>('launched', []), { kind, url }]);
}

const defaultSchemes = ['http', 'https', 'market', 'mailto', 'tel', 'sms', 'geo'];

/** @capacitor/app-launcher: what the device's installed apps can open. */
export class AppLauncherSim extends SimPlugin {
  readonly id = 'AppLauncher';

  private handled(url: string): boolean {
    // A switch value replaces the default list as a whole; it does not add to it.
    const installed = switches().installedSchemes ?? defaultSchemes;
    // The scheme is compared in lower case, so "TEL:123" gives "tel" and is handled by default.
    // Text without a colon gives undefined and counts as not handled.
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    // Without a scheme the address is taken as a package name; none is installed here.
    return scheme !== undefined && installed.includes(scheme);
  }

  protected methods(): Record<string, Method> {
    return {
      canOpenUrl: (call) => {
        const url = call.getString('url');
        if (url === undefined) return call.reject('Must supply a url');
        call.resolve({ value: this.handled(url) });
      },
      openUrl: (call) => {
        const url = call.getString('url');
        if (url === undefined) return call.reject('Must provide a url to open');
        const completed = this.handled(url);
        // Only an address that something can open is recorded. The call resolves either way, with
        // completed telling which it was.
        if (completed) recordLaunch('app', url);
        call.resolve({ completed });
      },
    };
  }
}

/** @capacitor/browser: a Custom Tab over the app, with its own close button. */
export class BrowserSim extends SimPlugin {
  readonly id = 'Browser';
  /**
   * The tab now on screen, or undefined when none is; closeTab relies on this to know whether
   * there is anything to finish.
   */
  private tab: HTMLElement | undefined;

  protected methods(): Record<string, Method> {
    return {
      open: (call) => {
        const url = call.getString('url');
        if (url === undefined) return call.reject('Must provide a URL to open');
        if (url.trim() === '') return call.reject('URL must not be empty');
        // Recorded as soon as the address passes the checks, before the tab is drawn.
        recordLaunch('browser', url);
        mainThread.post(() => {
          // Opening over an open tab replaces it without a browserFinished event, as closeTab is
          // not used here.
          this.tab?.remove();
          this.tab = this.drawTab(url);
          call.resolve();
          // Posted as a separate step, so the event is sent after the open call has been resolved.
          mainThread.post(() => this.notifyListeners('browserPageLoaded', {}));
        });
      },
      close: (call) =>
        mainThread.post(() => {
          this.closeTab();
          call.resolve();
        }),
    };
  }

  /**
   * Shared by the close method and the tab's own button. Without a tab it does nothing, so a
   * second close sends no second browserFinished, though the close call still resolves.
   */
  private closeTab(): void {
    if (!this.tab) return;
    this.tab.remove();
    this.tab = undefined;
    this.notifyListeners('browserFinished', {});
  }

  private drawTab(url: string): HTMLElement {
    const tab = element('div', {
      position: 'fixed',
      inset: '0',
      background: '#fff',
      color: '#1c1b1f',
      pointerEvents: 'auto',
      fontFamily: 'Roboto, sans-serif',
      display: 'flex',
      flexDirection: 'column',
    });
    tab.dataset.sim = 'browser';
    tab.setAttribute('role', 'dialog');
    tab.setAttribute('aria-label', 'Simulated browser tab');
    const bar = element('div', {
      display: 'flex',
      gap: '12px',
      padding: '12px',
      background: '#eee',
      alignItems: 'center',
    });
    const close = element('button', { font: 'inherit' }, 'Close tab');
    close.type = 'button';
    close.addEventListener('click', () => this.closeTab());
    const address = element(
      'span',
      { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      url,
    );
    address.dataset.simUrl = url;
    bar.append(close, address);
    tab.append(bar, element('p', { padding: '24px' }, 'Simulated Custom Tab: the page is not loaded.'));
    systemLayer().append(tab);
    return tab;
  }
}

/** @capacitor/share: the system's share sheet. */
export class ShareSim extends SimPlugin {
  readonly id = 'Share';
  /**
   * Set from the moment a share is accepted until finish runs; a second share in between is
   * rejected.
   */
  private sharing = false;

  protected methods(): Record<string, Method> {
    return {
      canShare: (call) => call.resolve({ value: true }),
      share: (call) => {
        const text = call.getString('text');
        const url = call.getString('url');
        const files = call.data.files;
        // One of the three is enough. An empty files array also passes, because only its being an
        // array is checked.
        if (text === undefined && url === undefined && !Array.isArray(files)) {
          return call.reject('Must provide a URL or Message or files');
        }
        if (this.sharing) return call.reject("Can't share while sharing is in progress");
        this.sharing = true;
        // Both outcomes come through here, and the flag is cleared first, so a new share is
        // possible whether this one was completed or cancelled.
        const finish = (shared: boolean) => {
          this.sharing = false;
          if (shared) {
            // Parts that were not given are left out: a title "A" and a text "B" without an
            // address are recorded as "A | B".
            recordLaunch(
              'share',
              [call.getString('title'), text, url].filter((x) => x !== undefined).join(' | '),
            );
            call.resolve({ activityType: 'com.example.messages' });
          } else {
            call.reject('Share canceled');
          }
        };
        // This switch answers as a cancelled share without drawing the sheet, still through
        // mainThread, so the flag stays set until then.
        if (switches().share === 'cancel') {
          mainThread.post(() => finish(false));
          return;
        }
        mainThread.post(() => {
          void showDialog({
            sim: 'share-sheet',
            title: call.getString('dialogTitle', 'Share'),
            text: [text, url].filter((x) => x !== undefined).join('\n'),
            buttons: [
              { label: 'Messages', value: true },
              { label: 'Cancel', value: false },
            ],
          }).then(finish);
        });
      },
    };
  }
}

/** @capawesome/capacitor-app-review on Android: the Play in-app review flow, which never says what the reader did. */
export class AppReviewSim extends SimPlugin {
  readonly id = 'AppReview';

  /**
   * The app's own id, used for the store page when a call names no other.
   */
  constructor(private readonly appId: string) {
    super();
  }

  protected methods(): Record<string, Method> {
    return {
      requestReview: (call) =>
        mainThread.post(() => {
          // The dialog's value is ignored: Submit and Not now both resolve the call with nothing,
          // so the app cannot tell them apart.
          void showDialog({
            sim: 'review',
            title: 'Rate Velatri',
            text: 'Simulated in-app review.',
            buttons: [
              { label: 'Submit', value: true },
              { label: 'Not now', value: false },
            ],
          }).then(() => call.resolve());
        }),
      openAppStore: (call) => {
        recordLaunch('store', `market://details?id=${call.getString('appId', this.appId)}`);
        call.resolve();
      },
    };
  }
}

/**
 * Capacitor's SystemBars on Android 15: the app draws edge to edge, under a status bar and a
 * navigation bar of the `insets` switch's heights, which it is told through the
 * `--safe-area-inset-*` variables; styles are recorded.
 */
export class SystemBarsSim extends SimPlugin {
  readonly id = 'SystemBars';

  constructor() {
    super();
    // Read once, when the plugin is created; both the variables and the bars use these same
    // values.
    const insets = systemInsets();
    for (const [side, value] of Object.entries(insets)) {
      // A top inset of 24 becomes --safe-area-inset-top: 24px on the root element.
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${value}px`);
    }
    // The caller's style is spread last, so it adds the edge and height to the shared look. The
    // bars are hidden from assistive technology because they are only decoration.
    const bar = (sim: string, style: Partial<CSSStyleDeclaration>) => {
      const node = element('div', {
        position: 'fixed',
        left: '0',
        right: '0',
        background: 'rgba(0, 0, 0, 0.35)',
        ...style,
      });
      node.dataset.sim = sim;
      node.setAttribute('aria-hidden', 'true');
      return node;
    };
    const draw = () => {
      // A height of 0 draws no bar at all.
      if (insets.top > 0) systemLayer().append(bar('status-bar', { top: '0', height: `${insets.top}px` }));
      if (insets.bottom > 0)
        systemLayer().append(bar('navigation-bar', { bottom: '0', height: `${insets.bottom}px` }));
    };
    // While the page is still being parsed, drawing waits for DOMContentLoaded; later that event
    // would not come again, so the bars are drawn at once.
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', draw, { once: true });
    else draw();
  }

  protected methods(): Record<string, Method> {
    return {
      setStyle: (call) => {
        // The style is kept as a data attribute on the root element, where it can be read back;
        // the drawn bars do not change with it.
        document.documentElement.dataset.simSystemBarsStyle = call.getString('style', 'DEFAULT');
        call.resolve();
      },
      // Showing and hiding are accepted, but the drawn bars stay as they are.
      show: (call) => call.resolve(),
      hide: (call) => call.resolve(),
      setAnimation: (call) => call.resolve(),
    };
  }
}

/** Capacitor's built-in plugins that the app never calls, present because every Android shell has them. */
export class WebViewSim extends SimPlugin {
  /**
   * The base path is the page's own origin. Setting a path is answered as unimplemented, while
   * persisting one is accepted and stores nothing.
   */
  readonly id = 'WebView';

  protected methods(): Record<string, Method> {
    return {
      getServerBasePath: (call) => call.resolve({ path: location.origin }),
      setServerBasePath: (call) => call.unimplemented('not available in the simulated WebView'),
      setServerAssetPath: (call) => call.unimplemented('not available in the simulated WebView'),
      persistServerBasePath: (call) => call.resolve(),
    };
  }
}

/**
 * Each call succeeds without touching a cookie, so reading gives an empty object even after one
 * was set.
 */
export class CookiesSim extends SimPlugin {
  readonly id = 'CapacitorCookies';

  protected methods(): Record<string, Method> {
    return {
      getCookies: (call) => call.resolve({}),
      setCookie: (call) => call.resolve(),
      deleteCookie: (call) => call.resolve(),
      clearCookies: (call) => call.resolve(),
      clearAllCookies: (call) => call.resolve(),
    };
  }
}
