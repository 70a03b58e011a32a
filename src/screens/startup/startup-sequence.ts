import { startupWaitBegins } from '../../core/startup-wait';
import { probeCertificates } from './probe';

/** Time between the probe and the settings load. */
export const startupWaitMs = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first two steps of the start-up work: the probe, then the wait. */
function probeThenWait(): Promise<void> {
  const probe = probeCertificates().then(startupWaitBegins);
  probeAnswered = probe;
  return probe.then(() => wait(startupWaitMs));
}

let early: Promise<void> | undefined;
let probeAnswered: Promise<void> | undefined;

/**
 * Starts the probe and the wait from the first script, before the rest of the code has loaded:
 * the app's start (its code, its first build, consent, the first screen) then runs under the
 * wait instead of before it. The start-up screen takes this one over instead of starting its own.
 */
export function startStartupEarly(): void {
  early ??= probeThenWait();
}

/**
 * Resolves once the early probe has answered and the wait has begun, or after `limitMs`, whichever
 * is first. Evaluating the app's code is one long task that would otherwise hold the probe's answer
 * back, and the wait with it; the limit keeps a slow network from holding the app back.
 */
export function probeAnsweredOrAfter(limitMs: number): Promise<void> {
  const limit = wait(limitMs);
  return probeAnswered === undefined ? limit : Promise.race([probeAnswered, limit]);
}

/** The probe and wait started early, or new ones when none were; each is taken once. */
export function takeStartupWait(): Promise<void> {
  const sequence = early ?? probeThenWait();
  early = undefined;
  return sequence;
}
