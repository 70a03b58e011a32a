import { startupWaitBegins } from '../../core/startup-wait';
import { probeCertificates } from './probe';

/** Time between the probe and the settings load. */
export const startupWaitMs = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first two steps of the start-up work: the probe, then the wait. */
function probeThenWait(): Promise<void> {
  return probeCertificates().then(() => {
    startupWaitBegins();
    return wait(startupWaitMs);
  });
}

let early: Promise<void> | undefined;

/**
 * Starts the probe and the wait from the first script, before the rest of the code has loaded:
 * the app's start (its code, its first build, consent, the first screen) then runs under the
 * wait instead of before it. The start-up screen takes this one over instead of starting its own.
 */
export function startStartupEarly(): void {
  early ??= probeThenWait();
}

/** The probe and wait started early, or new ones when none were; each is taken once. */
export function takeStartupWait(): Promise<void> {
  const sequence = early ?? probeThenWait();
  early = undefined;
  return sequence;
}
