/** A file packaged with the app's web assets. */
export async function loadPackagedAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Reads the bytes of a packaged asset by its path inside the asset store ("assets/…", "images/…"). */
export type AssetSource = (path: string) => Promise<Uint8Array>;

let source: AssetSource = loadPackagedAsset;
const loaded = new Map<string, string>();

/**
 * A packaged asset as UTF-8 text. Texts stay in memory once loaded, so later loads of the same
 * asset are answered from there. A missing asset or one that is not UTF-8 fails the load.
 */
export async function loadAssetString(path: string): Promise<string> {
  const kept = loaded.get(path);
  if (kept !== undefined) return kept;
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await source(path));
  loaded.set(path, text);
  return text;
}

/** Replaces where asset bytes come from and forgets every loaded text (tests). */
export function setAssetSourceForTesting(fake: AssetSource | undefined): void {
  source = fake ?? loadPackagedAsset;
  loaded.clear();
}
