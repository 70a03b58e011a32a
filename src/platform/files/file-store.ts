/** A picture (or any file) ready to be shown by an <img>; `release` when it is no longer shown. */
export interface DisplayUrl {
  readonly url: string;
  release(): void;
}

/**
 * Files in the app's private data directory (the app's own files on Android). Paths are absolute
 * texts with "/" separators.
 */
export interface FileStore {
  /** The data directory's path, without a trailing "/". */
  dataDirectory(): Promise<string>;
  /** The file's length in bytes, `undefined` when there is no such file. */
  size(path: string): Promise<number | undefined>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing earlier content. The parent directory must exist. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  makeDirectories(path: string): Promise<void>;
  /** Moves a file, replacing whatever lay at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the files directly inside the directory (no sub-directories); none for a missing one. */
  list(directory: string): Promise<string[]>;
  /** Deletes the file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /** An address the page can show the file from, without copying it through text. */
  displayUrl(path: string): Promise<DisplayUrl>;
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}
