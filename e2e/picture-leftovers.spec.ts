import { expect, openApp, test } from './fixtures';

// The browser's picture files live in IndexedDB ("velatri-files"); a download cut short by a closed
// tab leaves its temporary part file there.

const hash = (n: number) => n.toString(16).padStart(2, '0').repeat(32);

test('part files that a closed tab left behind are removed after the next start; pictures stay', async ({
  page,
}) => {
  const now = Date.now();
  const paths = {
    finished: `/data/${hash(1)}.jpg`,
    leftover: `/data/${hash(2)}.jpg.${(now - 3_600_000).toString(36)}-3.part`,
    // Another tab may be writing this one.
    young: `/data/${hash(3)}.jpg.${(now - 20_000).toString(36)}-1.part`,
  };
  // A page of the app's origin that is not the app, to lay the files down before it starts.
  await page.goto('/images/favicon.png');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velatri-files', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('entries', { keyPath: 'path' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('entries', 'readwrite');
    for (const path of entries) {
      const data = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
      tx.objectStore('entries').put({ path, kind: 'file', data, size: data.size });
    }
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, Object.values(paths));

  await openApp(page);
  await expect(page.locator('.page-slot-active .picture-tile').first()).toBeVisible();
  const stored = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('velatri-files', 1);
          open.onsuccess = () => {
            const all = open.result.transaction('entries').objectStore('entries').getAllKeys();
            all.onsuccess = () => {
              resolve(all.result as string[]);
              open.result.close();
            };
          };
          open.onerror = () => reject(open.error);
        }),
    );
  await expect
    .poll(async () => (await stored()).filter((path) => Object.values(paths).includes(path)).sort(), {
      timeout: 20_000,
    })
    .toEqual([paths.finished, paths.young].sort());
});
