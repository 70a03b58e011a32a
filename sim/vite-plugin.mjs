// The simulated Android device's build: only `vite build --mode android-sim` carries it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const androidSimMode = 'android-sim';

/** Marks a build that carries the simulation; every other build is checked free of this text. */
export const simMarker = 'velatri-android-simulated-device';

const root = fileURLToPath(new URL('..', import.meta.url));
const folder = 'velatri-sim';

async function bundle(entry, options) {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    target: 'es2022',
    platform: 'browser',
    legalComments: 'none',
    logLevel: 'warning',
    ...options,
  });
  return result.outputFiles[0].text;
}

/** The Capacitor config the Android shell is built with: the background runner's block comes from it. */
async function capacitorConfig() {
  const code = await bundle('capacitor.config.ts', { format: 'esm', platform: 'node', packages: 'external' });
  const module = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  return module.default;
}

/**
 * The bootstrap becomes a classic script in the page's head, so it runs before the app's module
 * scripts; its two workers and SQLite's wasm sit beside it.
 */
export function androidSim(appVersion) {
  return {
    name: 'velatri-android-sim',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'script', attrs: { src: `/${folder}/bootstrap.js` }, injectTo: 'head' },
    ],
    async generateBundle() {
      const config = await capacitorConfig();
      const define = {
        __VELATRI_SIM__: JSON.stringify({
          marker: simMarker,
          appId: config.appId,
          appName: config.appName,
          appVersion,
          runner: config.plugins?.BackgroundRunner,
          sqliteWorker: `${folder}/sqlite-worker.js`,
          runnerWorker: `${folder}/runner-worker.js`,
          fileServer: `${folder}-file-server.js`,
        }),
      };
      const files = {
        'bootstrap.js': await bundle('sim/bootstrap.ts', { format: 'iife', define }),
        'runner-worker.js': await bundle('sim/plugins/runner-worker.ts', { format: 'iife' }),
        'sqlite-worker.js': await bundle('sim/plugins/sqlite-worker.ts', { format: 'esm' }),
        'sqlite3.wasm': readFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm')),
      };
      for (const [name, source] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: `${folder}/${name}`, source });
      }
      // At the root, so that its scope covers the page.
      this.emitFile({
        type: 'asset',
        fileName: `${folder}-file-server.js`,
        source: await bundle('sim/file-server-worker.ts', { format: 'iife' }),
      });
    },
  };
}

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Names of files under `dir` that carry the simulation. */
export function simulationFiles(dir) {
  const found = [];
  for (const file of filesUnder(dir)) {
    if (
      relative(dir, file).includes(folder) ||
      (/\.(m?js|html|css|json)$/.test(file) && readFileSync(file, 'utf8').includes(simMarker))
    ) {
      found.push(file);
    }
  }
  return found;
}

/** Every other build fails when any of its files carries the simulation. */
export function noAndroidSim() {
  let outDir = 'dist';
  return {
    name: 'velatri-no-android-sim',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      handler() {
        // A build that failed wrote nothing; its own error is the one to see.
        if (!existsSync(outDir)) return;
        const found = simulationFiles(outDir);
        if (found.length > 0)
          this.error(`the simulated Android device got into this build: ${found.join(', ')}`);
      },
    },
  };
}
