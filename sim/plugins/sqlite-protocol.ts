/**
 * Describes the messages between the page side and the database worker: a request names its op,
 * and the answer carries the same id with either a value or an error message.
 */
export type SqlValue = string | number | null;

export type SqliteRequest =
  | { id: number; op: 'open'; file: string; readonly: boolean }
  | { id: number; op: 'close'; file: string }
  | { id: number; op: 'run'; file: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'query'; file: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'inTransaction'; file: string }
  | { id: number; op: 'exists'; file: string }
  | { id: number; op: 'delete'; file: string }
  | { id: number; op: 'list' };

/**
 * Result by op. Blobs in query rows come as arrays of byte values, a form that params do not
 * accept.
 */
export interface SqliteResults {
  open: null;
  close: null;
  run: { changes: number; lastId: number };
  query: Record<string, SqlValue | number[]>[];
  inTransaction: boolean;
  exists: boolean;
  delete: null;
  list: string[];
}

export type SqliteResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };
