import { whenIdle } from './idle';

type Task = () => void;

const tasks: Task[] = [];
let began = false;

/**
 * Runs `task` once the start-up screen has begun its wait: work that may run ahead (loading the
 * code of the next screens) goes there, so it neither delays the probe nor the screens after it.
 */
export function whenStartupWaits(task: Task): void {
  if (began) whenIdle(task, 300);
  else tasks.push(task);
}

export function startupWaitBegins(): void {
  began = true;
  for (const task of tasks.splice(0)) whenIdle(task, 300);
}
