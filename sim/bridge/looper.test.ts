/*
 * Checks the order in which loopers run posted work, alone and in pairs, by recording each step in
 * `seen` and awaiting `idle()`, which resolves only after the pieces queued before it.
 */
import { describe, expect, it } from 'vitest';
import { Looper } from './looper';

describe('the simulated threads', () => {
  it('run posted work later, in order, never inside the caller', async () => {
    const looper = new Looper('test');
    const seen: string[] = [];
    looper.post(() => seen.push('a'));
    looper.post(() => seen.push('b'));
    seen.push('caller');
    await looper.idle();
    expect(seen).toEqual(['caller', 'a', 'b']);
  });

  it('a background thread runs what is queued before the main thread gets its next task; blocking work lets it in', async () => {
    const main = new Looper('main');
    const background = new Looper('background', true);
    const seen: string[] = [];
    background.post(() => {
      seen.push('remove');
      main.post(() => seen.push('removed on main'));
    });
    background.post(() => seen.push('show'));
    background.post(async () => {
      seen.push('blocking starts');
      // The await holds the background thread until main runs this resolver. Main takes one piece
      // per task, in order, so 'removed on main', queued earlier, comes first.
      await new Promise<void>((resolve) => main.post(() => resolve()));
      seen.push('blocking ends');
    });
    await background.idle();
    await main.idle();
    expect(seen).toEqual(['remove', 'show', 'blocking starts', 'removed on main', 'blocking ends']);
  });

  it('an exception in one piece of work does not stop the thread', async () => {
    const looper = new Looper('test', true);
    const seen: string[] = [];
    const error = console.error;
    // `runNext` reports the caught error through `console.error`, so it is muted until the queue
    // has drained.
    console.error = () => undefined;
    looper.post(() => {
      throw new Error('boom');
    });
    looper.post(() => seen.push('next'));
    await looper.idle();
    console.error = error;
    expect(seen).toEqual(['next']);
  });
});
