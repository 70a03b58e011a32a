import { whenIdle } from '../core/idle';
import { afterNextFrame, type AppNavigator } from '../core/navigator';
import { initialRoute } from '../core/route-names';

/**
 * Runs `task` once: at an idle moment (at the latest `latestMs` later) after the first screen that
 * follows the start-up one has become current and been drawn, or at once when a page is opened over
 * that screen before then (its request is on its way; the work is done while it travels). For work
 * the first screen does not need, kept off its way.
 */
export function afterFirstScreen(navigator: AppNavigator, task: () => void, latestMs: number): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    task();
  };
  let waiting = false;
  const stop = navigator.subscribe(() => {
    const route = navigator.current?.route;
    if (route === undefined || route === initialRoute) return;
    if (navigator.stack.length > 1) {
      run();
    } else if (!waiting) {
      waiting = true;
      afterNextFrame(() => whenIdle(run, latestMs));
    }
  });
}
