import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Route } from '@playwright/test';
import { build } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * A test page of its own, built from the folder `e2e/<name>` with the app's Vite configuration
 * and packaged assets into a temporary folder, and served by routing the addresses under `base`.
 */
export function harnessPage(name: string, base: string) {
  let dir = '';
  return {
    base,
    /** The built files; empty before `build`. */
    get dir() {
      return dir;
    },
    async build(): Promise<void> {
      dir = mkdtempSync(join(tmpdir(), `velatri-${name}-`));
      await build({
        configFile: join(repo, 'vite.config.ts'),
        root: join(repo, 'e2e', name),
        base,
        publicDir: join(repo, 'public'),
        logLevel: 'warn',
        build: { outDir: dir, emptyOutDir: true },
      });
    },
    remove(): void {
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
    /** The route handler: a built file, or 404 for anything outside the folder or missing. */
    serve: async (route: Route): Promise<void> => {
      const path = new URL(route.request().url()).pathname.slice(base.length) || 'index.html';
      const file = normalize(join(dir, path));
      if (!file.startsWith(dir + sep) || !existsSync(file))
        return route.fulfill({ status: 404, body: 'missing' });
      await route.fulfill({
        status: 200,
        contentType: types[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    },
  };
}
