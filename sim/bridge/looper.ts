/**
 * A thread of the simulated device: work posted to it runs in order, never in the caller's task.
 * A piece that returns a promise holds the thread until it settles, as blocking work does on a
 * real thread. On the main thread each piece has a task of its own (every answer reaches the page
 * in a task of its own); a background thread runs whatever is queued in one go, since on a device
 * it does not wait for the main thread between two pieces.
 *
 * Tasks come from a MessageChannel, not from timers, so a page clock that fakes timers (as
 * Playwright's does) leaves the device running, as it would on a phone.
 */
export class Looper {
  private readonly queue: (() => unknown)[] = [];
  private readonly channel = new MessageChannel();
  private busy = false;
  private scheduled = false;

  constructor(
    readonly name: string,
    private readonly burst = false,
  ) {
    this.channel.port1.onmessage = () => {
      this.scheduled = false;
      void this.runNext();
    };
  }

  post(work: () => unknown): void {
    this.queue.push(work);
    this.schedule();
  }

  /** Resolves after everything posted so far has run (for tests and the back key). */
  idle(): Promise<void> {
    return new Promise((resolve) => this.post(resolve));
  }

  private schedule(): void {
    if (this.scheduled || this.busy || this.queue.length === 0) return;
    this.scheduled = true;
    this.channel.port2.postMessage(null);
  }

  private async runNext(): Promise<void> {
    this.busy = true;
    try {
      do {
        const work = this.queue.shift();
        if (!work) break;
        try {
          const result = work();
          if (result instanceof Promise) await result;
        } catch (error) {
          // On a device an uncaught exception on a thread ends the app; here it is reported loudly.
          console.error(`[android-sim] uncaught on the ${this.name} thread`, error);
        }
      } while (this.burst);
    } finally {
      this.busy = false;
      this.schedule();
    }
  }
}

/** The app's main thread: views, dialogs, and every answer to the WebView. */
export const mainThread = new Looper('main');
/** The thread Capacitor runs plugin methods on. */
export const pluginThread = new Looper('plugin', true);
