/**
 * "elsewhere" while the database is held by another page of the app (a second browser tab) and
 * this one's statements wait for it to close; "available" otherwise.
 */
export type SqliteAvailability = 'available' | 'elsewhere';

let availability: SqliteAvailability = 'available';
const availabilityListeners = new Set<() => void>();

export function sqliteAvailability(): SqliteAvailability {
  return availability;
}

/** Calls `listener` after every change of the availability; returns the unsubscribe step. */
export function subscribeSqliteAvailability(listener: () => void): () => void {
  availabilityListeners.add(listener);
  return () => {
    availabilityListeners.delete(listener);
  };
}

/** For adapters (and tests): the database became held elsewhere, or available again. */
export function reportSqliteAvailability(state: SqliteAvailability): void {
  if (state === availability) return;
  availability = state;
  for (const listener of [...availabilityListeners]) listener();
}
