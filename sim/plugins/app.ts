/*
 * Answers the app plugin's calls and turns page visibility, the back key and leaving the app into
 * events or a closing screen. `back()` is the entry for the key: on the main thread it either
 * closes the app, goes back in history or passes the key to the page's listeners. Once `exit()`
 * has set `exited`, further back keys do nothing until a reload.
 */
import { mainThread } from '../bridge/looper';
import { SimPlugin, type Method } from '../bridge/plugin';
import { element, systemLayer } from '../ui/system-ui';

interface NavigationWindow {
  navigation?: { canGoBack?: boolean };
  Capacitor?: { triggerEvent?(name: string, target: string): void };
}

/** Whether the WebView has a page to go back to. */
function canGoBack(): boolean {
  // Prefers the browser's Navigation API; where it is missing, a history with more than one entry
  // counts as having a page to go back to.
  const navigation = (window as unknown as NavigationWindow).navigation;
  return typeof navigation?.canGoBack === 'boolean' ? navigation.canGoBack : history.length > 1;
}

/** @capacitor/app on Android: the package's info, the back button, leaving the app. */
export class AppSim extends SimPlugin {
  readonly id = 'App';
  private backHandlerEnabled = true;
  exited = false;

  constructor(private readonly info: { name: string; id: string; version: string }) {
    super();
    document.addEventListener('visibilitychange', () => {
      const isActive = document.visibilityState === 'visible';
      this.notifyListeners('appStateChange', { isActive });
      this.notifyListeners(isActive ? 'resume' : 'pause', {});
    });
  }

  protected methods(): Record<string, Method> {
    return {
      getInfo: (call) =>
        call.resolve({ name: this.info.name, id: this.info.id, build: '1', version: this.info.version }),
      getState: (call) => call.resolve({ isActive: document.visibilityState === 'visible' }),
      getLaunchUrl: (call) => call.resolve(),
      // Keeps only the language part: "es-MX" gives "es".
      getAppLanguageCode: (call) => call.resolve({ value: navigator.language.split('-')[0] ?? 'en' }),
      minimizeApp: (call) => call.resolve(),
      toggleBackButtonHandler: (call) => {
        this.backHandlerEnabled = call.getBoolean('enabled', true);
        call.resolve();
      },
      exitApp: (call) => {
        // The answer goes out first, because the closing screen comes in a later task.
        call.resolve();
        mainThread.post(() => this.exit());
      },
    };
  }

  /** The hardware back key, as the activity's back callback handles it on the main thread. */
  back(): Promise<void> {
    return new Promise((resolve) =>
      mainThread.post(() => {
        // Resolving first covers every return below. Code awaiting `back()` still continues only
        // after the rest of this task, since promise reactions wait for the running code to end.
        resolve();
        if (this.exited) return;
        if (!this.backHandlerEnabled) {
          this.exit();
          return;
        }
        // With no listener the key acts on the history alone; on the first page it does nothing
        // and the app stays open.
        if (!this.hasListeners('backButton')) {
          if (canGoBack()) history.back();
          return;
        }
        this.notifyListeners('backButton', { canGoBack: canGoBack() }, true);
        (window as unknown as NavigationWindow).Capacitor?.triggerEvent?.('backbutton', 'document');
      }),
    );
  }

  /** The activity finishes: the app is gone until it is started again (a reload). */
  private exit(): void {
    this.exited = true;
    const screen = element('div', {
      position: 'fixed',
      inset: '0',
      background: '#000',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      pointerEvents: 'auto',
      fontFamily: 'Roboto, sans-serif',
    });
    screen.dataset.sim = 'app-exited';
    const again = element('button', { font: 'inherit', padding: '10px 20px' }, 'Open Velatri again');
    again.type = 'button';
    again.addEventListener('click', () => location.reload());
    screen.append(element('p', {}, 'The app has been closed (home screen).'), again);
    systemLayer().append(screen);
  }
}
