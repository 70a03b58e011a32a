import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { afterFirstScreen } from './after-first-screen';

/** The browser's frame and idle queues, run by hand. */
let frames: (() => void)[];
let idle: { run: () => void; timeout: number | undefined }[];

beforeEach(() => {
  frames = [];
  idle = [];
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) =>
    idle.push({ run, timeout: options?.timeout }),
  );
  vi.stubGlobal('cancelIdleCallback', () => undefined);
});

afterEach(() => vi.unstubAllGlobals());

const drawFrame = () => {
  for (const run of frames.splice(0)) run();
};
const beIdle = () => {
  for (const { run } of idle.splice(0)) run();
};

function started() {
  const navigator = new AppNavigator();
  navigator.start();
  return navigator;
}

describe('afterFirstScreen', () => {
  it.each([
    ['the categories screen', '/categories'],
    ['the language screen', '/language'],
  ] as const)('runs once %s replaces the start-up one, has been drawn and the thread is idle', (_, route) => {
    const navigator = started();
    const task = vi.fn();
    afterFirstScreen(navigator, task, 700);
    // The start-up screen alone, drawn and idle: nothing yet.
    navigator.prepare('/categories');
    drawFrame();
    beIdle();
    expect(task).not.toHaveBeenCalled();
    expect(idle).toEqual([]);

    navigator.replace(route);
    expect(task).not.toHaveBeenCalled();
    // Two frames: the one the replace draws in, and the next, by which it has been drawn.
    drawFrame();
    expect(idle).toEqual([]);
    drawFrame();
    expect(idle.map((entry) => entry.timeout)).toEqual([700]);
    expect(task).not.toHaveBeenCalled();
    beIdle();
    expect(task).toHaveBeenCalledTimes(1);

    // Later screens change nothing.
    navigator.push('/content');
    navigator.pop();
    drawFrame();
    drawFrame();
    beIdle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at once when a page is opened over the first screen before the idle moment, and only then', () => {
    const navigator = started();
    const task = vi.fn();
    afterFirstScreen(navigator, task, 700);
    navigator.replace('/categories');
    drawFrame();
    drawFrame();
    expect(idle).toHaveLength(1);
    expect(task).not.toHaveBeenCalled();

    navigator.push('/subcategories');
    expect(task).toHaveBeenCalledTimes(1);
    // The idle moment that comes after finds the work done.
    beIdle();
    navigator.pop();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
