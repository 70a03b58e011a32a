import { whenIdle } from './idle';

type Task = () => void;

const idleTasks: Task[] = [];
const immediateTasks: Task[] = [];
let began = false;

/**
 * Runs `task` when the thread is idle once the start-up wait has begun, after the probe: work that
 * may run ahead (loading the code of the next screens) goes there, so it neither delays the probe
 * nor the screens after it.
 */
export function whenStartupWaits(task: Task): void {
  if (began) whenIdle(task, 300);
  else idleTasks.push(task);
}

/**
 * Runs `task` the moment the wait begins (at once if it has): work that must come after the
 * probe, since a failed probe may change which certificates later requests trust, but that the
 * wait should hide, such as the first screen's request and build.
 */
export function onStartupWaitBegins(task: Task): void {
  if (began) task();
  else immediateTasks.push(task);
}

export function startupWaitBegins(): void {
  began = true;
  for (const task of immediateTasks.splice(0)) {
    try {
      task();
    } catch (error) {
      console.error('start-up wait: a task failed', error);
    }
  }
  for (const task of idleTasks.splice(0)) whenIdle(task, 300);
}

/** Back to before the wait, its tasks dropped; for tests that start the sequence again. */
export function resetStartupWaitForTesting(): void {
  began = false;
  idleTasks.length = 0;
  immediateTasks.length = 0;
}
