import type { RunResult, SqlRow, SqlValue } from './sqlite';

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; db: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'query'; db: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'close'; db: number };

export interface WorkerResults {
  open: number;
  run: RunResult;
  query: SqlRow[];
  close: null;
}

export type WorkerResponse =
  | { id: number; ok: true; value: WorkerResults[keyof WorkerResults] }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * Sent by the worker unasked: "elsewhere" while another page of the app (a second browser tab)
 * holds the database pool and this one waits for it, "here" once this one holds it.
 */
export interface WorkerNotice {
  notice: 'elsewhere' | 'here';
}
