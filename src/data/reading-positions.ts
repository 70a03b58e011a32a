import { getPreferences, type PreferencesStore } from '../platform/preferences';

/**
 * Where a reader left an article: the top-level block of its text at the top of the view, and how
 * far into that block the top of the view was, as a share of the block's height (so that it
 * holds at another text size or screen width).
 */
export interface ReadingPosition {
  block: number;
  fraction: number;
}

/** The preference that holds every position, as one text. */
export const positionsKey = 'readingPositions';
/** Articles whose position is kept; the one read longest ago goes first. */
export const positionLimit = 200;
const formatVersion = 1;

type StoredEntry = [id: string, block: number, fraction: number];

function isPosition(block: unknown, fraction: unknown): boolean {
  return (
    typeof block === 'number' &&
    Number.isSafeInteger(block) &&
    block >= 0 &&
    typeof fraction === 'number' &&
    fraction >= 0 &&
    fraction < 1
  );
}

/**
 * The positions in a stored text, least recently read first. Anything that is not a position of
 * an article (a text of another shape, a bad entry) is left out rather than failing the reader.
 */
export function parsePositions(text: string | undefined): Map<string, ReadingPosition> {
  const positions = new Map<string, ReadingPosition>();
  if (text === undefined) return positions;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return positions;
  }
  if (typeof value !== 'object' || value === null) return positions;
  const { v, positions: entries } = value as { v?: unknown; positions?: unknown };
  if (v !== formatVersion || !Array.isArray(entries)) return positions;
  for (const entry of entries as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 3) continue;
    const [id, block, fraction] = entry as unknown[];
    if (typeof id !== 'string' || id === '' || !isPosition(block, fraction)) continue;
    // A later entry is a more recent reading of the same article.
    positions.delete(id);
    positions.set(id, { block: block as number, fraction: fraction as number });
  }
  return dropOldest(positions);
}

/** Drops the least recently read positions beyond `positionLimit`. */
function dropOldest(positions: Map<string, ReadingPosition>): Map<string, ReadingPosition> {
  while (positions.size > positionLimit) positions.delete(positions.keys().next().value as string);
  return positions;
}

export function serializePositions(positions: ReadonlyMap<string, ReadingPosition>): string {
  const entries: StoredEntry[] = [];
  for (const [id, { block, fraction }] of positions) entries.push([id, block, fraction]);
  return JSON.stringify({ v: formatVersion, positions: entries });
}

/**
 * The reading positions of the last `positionLimit` articles, in memory once read, in one text
 * preference: a few kilobytes, read in one call before the first article's text is shown (no
 * database to open first) and written in one call when the reader leaves an article. Reading and
 * writing failures are logged and never reach the reader: without the store, articles open at
 * their top.
 */
export class ReadingPositions {
  private positions = new Map<string, ReadingPosition>();
  private loading: Promise<void> | undefined;
  private isLoaded = false;
  /** The stored positions could not be read: they are read again before a write replaces them. */
  private unread = false;
  private changed = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storeFor: () => PreferencesStore = getPreferences) {}

  /** True once the stored positions have been read (or could not be). */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Reads the stored positions once; later calls share that reading. Never rejects. */
  load(): Promise<void> {
    this.loading ??= this.read().then((stored) => {
      this.unread = stored === undefined;
      if (stored !== undefined) this.mergeUnder(stored);
      this.isLoaded = true;
      for (const listener of [...this.listeners]) listener();
    });
    return this.loading;
  }

  /** Puts `stored` under the positions in memory, which are more recent. */
  private mergeUnder(stored: Map<string, ReadingPosition>): void {
    for (const [id, position] of this.positions) {
      stored.delete(id);
      stored.set(id, position);
    }
    this.positions = dropOldest(stored);
  }

  /** Calls `listener` when the positions have been read. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  positionOf(id: string): ReadingPosition | undefined {
    return this.positions.get(id);
  }

  /** Ids from the least to the most recently read. */
  ids(): string[] {
    return [...this.positions.keys()];
  }

  /** Keeps `id`'s position as the most recent, or forgets it when `position` is undefined. */
  remember(id: string, position: ReadingPosition | undefined): void {
    const before = this.positions.get(id);
    if (position === undefined) {
      if (before === undefined) return;
      this.positions.delete(id);
    } else {
      if (!isPosition(position.block, position.fraction))
        throw new RangeError(`not a position: ${JSON.stringify(position)}`);
      this.positions.delete(id);
      this.positions.set(id, { block: position.block, fraction: position.fraction });
      dropOldest(this.positions);
    }
    this.changed = true;
  }

  /**
   * Writes the positions when something changed since the last write. Writes run one after
   * another; one that fails is logged and tried again at the next save. Never rejects.
   */
  save(): Promise<void> {
    this.writing = this.writing.then(async () => {
      await this.load();
      if (!this.changed) return;
      if (this.unread) {
        const stored = await this.read();
        // Still unreadable: writing now would put the few positions in memory in place of them all.
        if (stored === undefined) return;
        this.unread = false;
        this.mergeUnder(stored);
      }
      this.changed = false;
      const text = serializePositions(this.positions);
      try {
        await this.storeFor().setText(positionsKey, text);
      } catch (error) {
        this.changed = true;
        console.debug('reading positions not stored', error);
      }
    });
    return this.writing;
  }

  /** The stored positions; undefined when the preferences could not be read. */
  private async read(): Promise<Map<string, ReadingPosition> | undefined> {
    try {
      return parsePositions(await this.storeFor().getText(positionsKey));
    } catch (error) {
      console.debug('reading positions not read', error);
      return undefined;
    }
  }
}

let current: ReadingPositions | undefined;

/** The process's reading positions. */
export function readingPositions(): ReadingPositions {
  return (current ??= new ReadingPositions());
}

export function setReadingPositionsForTesting(positions: ReadingPositions | undefined): void {
  current = positions;
}
