import type { AppNavigator } from '../core/navigator';
import { onStartupWaitBegins } from '../core/startup-wait';

/**
 * Has the categories page prepared as the start-up wait begins, after the probe. With one language
 * the start-up always opens the categories screen, and its request, whose address comes from that
 * language's texts, is the one it would send after the settings load: so it leaves, and the screen
 * is built, during the wait. With more, the stored language decides both, so nothing runs ahead.
 */
export function prepareFirstScreen(navigator: AppNavigator, languages: readonly string[]): void {
  if (languages.length !== 1) return;
  onStartupWaitBegins(() => navigator.prepare('/categories'));
}
