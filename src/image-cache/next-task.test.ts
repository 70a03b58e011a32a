/*
 * Checks that queued starts wait for a later task, run once each in queue order, can be cancelled
 * one by one, and do not stop each other by throwing. Each test queues starts and then awaits
 * `nextTask`, whose own start comes last in the same batch, so the earlier ones have run when it
 * resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inNextTask } from './next-task';

/** Resolves in a task after those already queued by `inNextTask`. */
const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('inNextTask', () => {
  it('runs nothing in the current task, then every start once, in the order queued', async () => {
    const ran: string[] = [];
    const twice = () => ran.push('twice');
    inNextTask(() => ran.push('a'));
    inNextTask(twice);
    inNextTask(() => ran.push('b'));
    inNextTask(twice);
    // Lets only microtasks run; the message that empties the queue comes in a later task.
    await Promise.resolve();
    expect(ran).toEqual([]);
    await nextTask();
    expect(ran).toEqual(['a', 'twice', 'b', 'twice']);
  });

  it('leaves out a start cancelled before its task, and only that one of a function queued twice', async () => {
    const ran: string[] = [];
    const start = () => ran.push('start');
    const cancelFirst = inNextTask(start);
    inNextTask(start);
    const cancelOther = inNextTask(() => ran.push('other'));
    cancelFirst();
    cancelOther();
    await nextTask();
    expect(ran).toEqual(['start']);
    // A start queued after all the others were cancelled still runs.
    const later = vi.fn();
    // Cancelled at once, which empties the queue with its message already posted; the next start
    // brings the size back to 1 and posts another.
    inNextTask(later)();
    inNextTask(later);
    await nextTask();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('a start that throws is reported and the ones after it still run', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    inNextTask(() => {
      throw new Error('broken view');
    });
    inNextTask(after);
    await nextTask();
    expect(after).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(
      'picture load not started',
      expect.objectContaining({ message: 'broken view' }),
    );
  });
});
