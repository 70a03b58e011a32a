import { isNative } from '../platform/register';
import { runBackHandlers } from '../core/back-button';
import type { AppNavigator } from '../core/navigator';

/** Android's back button: handlers first (an open drawer), then pop, then leave the app. */
export function installBackButton(navigator: AppNavigator): void {
  if (!isNative()) return;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (runBackHandlers()) return;
      if (!navigator.pop()) void App.exitApp();
    }),
  );
}
