/** Messages between the background runner plugin and the worker that runs one event. */
export interface RunnerStart {
  type: 'start';
  script: string;
  event: string;
  details: Record<string, unknown>;
  kv: Record<string, string>;
}

export type RunnerMessage =
  | { type: 'kv'; key: string; value: string }
  | { type: 'notify'; notifications: { id: number; title?: string; body?: string }[] }
  | { type: 'resolve'; value: Record<string, unknown> | null }
  | { type: 'reject'; message: string };
