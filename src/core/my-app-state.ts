import type { SharedRegistry } from './registry';
import { AppNavigator } from './navigator';
import { snackbars } from './snackbar';
import { AppSettings } from '../settings/app-settings';

/** The root's own fields; one instance lives as long as the app. */
export class MyAppState {
  firstBuild = true;
  readonly navigatorKey = new AppNavigator();

  constructor(readonly registry: SharedRegistry) {}

  /** Starts the background settings reads, once. */
  onBuild(): void {
    if (!this.firstBuild) return;
    this.firstBuild = false;
    const settings = this.registry.get(AppSettings);
    settings.loadDark();
    settings.loadPush();
    settings.loadLastId();
  }

  /** Shows a floating bold message over the current page for 15 s; nothing when no page is mounted. */
  showSnackbarGlobally = (text: string): void => {
    if (this.navigatorKey.current === undefined) return;
    snackbars.show({ text, duration: 15_000, bold: true, scale: 1.2 });
  };
}

let root: MyAppState | undefined;

/** Access from outside the view tree (push polling, global snackbar). */
export function getMyApp(): MyAppState | undefined {
  return root;
}

export function setMyApp(state: MyAppState | undefined): void {
  root = state;
}
