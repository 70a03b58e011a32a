import { receiveFromWebView } from './bridge';

interface ShellWindow {
  Capacitor?: unknown;
  WEBVIEW_SERVER_URL?: string;
  androidBridge?: { postMessage(json: string): void; onmessage?: unknown };
  CapacitorHttpAndroidInterface?: { isEnabled(): boolean };
  CapacitorCookiesAndroidInterface?: {
    isEnabled(): boolean;
    setCookie(domain: string, action: string): void;
  };
}

declare const __VELATRI_SIM__: { marker: string };

const win = window as unknown as ShellWindow;

// What the Android shell injects before any page script: the global object, the server address,
// and the Java interfaces (the fetch and cookie patches stay off, as this app's config leaves them).
win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
win.WEBVIEW_SERVER_URL = window.location.origin;
win.androidBridge = { postMessage: receiveFromWebView };
win.CapacitorHttpAndroidInterface = { isEnabled: () => false };
win.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
document.documentElement.dataset.velatriSim = __VELATRI_SIM__.marker;
