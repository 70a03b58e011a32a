import { ChangeNotifier } from './notifier';

/**
 * Where the banner frame's consent gathering stands: running (its form may be open), ended with
 * ads refused (the blocking screen) or ended with ads allowed (the app is shown).
 */
export type ConsentPhase = 'gathering' | 'blocked' | 'allowed';

/**
 * The consent gathering as the rest of the app sees it. The app stays mounted behind the consent
 * form and the blocking screen, so whatever asks the reader something or draws over the page waits
 * here until the app is shown. The process starts gathering: the frame gathers before it shows.
 */
export class ConsentGathering extends ChangeNotifier {
  phase: ConsentPhase = 'gathering';

  get ended(): boolean {
    return this.phase !== 'gathering';
  }

  get appShown(): boolean {
    return this.phase === 'allowed';
  }

  getPhase = (): ConsentPhase => this.phase;

  publish(phase: ConsentPhase): void {
    if (phase === this.phase) return;
    this.phase = phase;
    this.notifyListeners();
  }

  /** Resolves once consent gathering has ended with the app shown (at once if it is). */
  whenAppShown(): Promise<void> {
    if (this.appShown) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (!this.appShown) return;
        stop();
        resolve();
      });
    });
  }
}

export const consentGathering = new ConsentGathering();
