import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { androidSim, androidSimMode, noAndroidSim } from './sim/vite-plugin.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Build-time settings, from VELATRI_* variables, checked before anything is built. */
export function buildConfig(env: Record<string, string | undefined>, production: boolean) {
  const baseUrl = env.VELATRI_BASE_URL ?? 'http://127.0.0.1:8640/';
  if (!baseUrl.endsWith('/')) throw new Error(`VELATRI_BASE_URL must end with "/": ${baseUrl}`);
  const parsed = new URL(baseUrl);
  // The local backend is plain HTTP on loopback; anything else must be HTTPS in a production build.
  if (production && parsed.protocol !== 'https:' && !loopbackHosts.has(parsed.hostname)) {
    throw new Error(`a production build needs an HTTPS VELATRI_BASE_URL: ${baseUrl}`);
  }
  return {
    baseUrl,
    probeUrl: env.VELATRI_PROBE_URL ?? `${baseUrl}probe.png`,
    email: env.VELATRI_EMAIL ?? 'contacto@velatri.app',
    copyright: env.VELATRI_COPYRIGHT ?? '© 2026 Torvanel Apps',
    appVersion: env.VELATRI_APP_VERSION ?? pkg.version,
    bannerAdUnitId: env.VELATRI_BANNER_AD_UNIT_ID ?? 'ca-app-pub-3940256099942544/9214589741',
    interstitialAdUnitId: env.VELATRI_INTERSTITIAL_AD_UNIT_ID ?? 'ca-app-pub-3940256099942544/1033173712',
    storeHost: env.VELATRI_STORE_HOST ?? 'play.google.com',
    appStoreId: env.VELATRI_APP_STORE_ID ?? 'app.velatri.reader',
    developerAccount: env.VELATRI_DEVELOPER_ACCOUNT ?? 'Torvanel+Apps',
  };
}

/** Names of the app's Trusted Types policies (src/html/trusted-types.ts, script-url-policy.ts). */
const trustedTypesPolicies = ['velatri', 'default'];

/** The app page's Content-Security-Policy: code only from the app, data only from the backend. */
export function contentSecurityPolicy(baseUrl: string): string {
  const backend = new URL(baseUrl).origin;
  return [
    "default-src 'self'",
    // sqlite-wasm compiles its module at run time.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    // Packaged pictures and, on Android, cached ones ('self'); cached ones in the browser (blob:);
    // pictures shown straight from the backend.
    `img-src 'self' blob: ${backend}`,
    `connect-src 'self' ${backend}`,
    "font-src 'self' data:",
    // The SQLite worker in the browser; the simulated device's workers.
    "worker-src 'self'",
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    // Markup and script addresses reach the DOM only through the app's policies.
    "require-trusted-types-for 'script'",
    `trusted-types ${trustedTypesPolicies.join(' ')}`,
  ].join('; ');
}

const compileHint = '//# allFunctionsCalledOnLoad';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
// Ionic's shared modules (controllers, animations, gestures …) that its index re-exports: kept only
// when something uses them, not evaluated with the setup for nothing.
const ionicShared = /[\\/]@ionic[\\/]core[\\/]components[\\/](p-[^\\/]+|index)\.js$/;

/** The screens whose code the first tile waits for: the categories screen and the list its tiles open. */
const firstScreens = [
  'src/screens/categories/categories-page-controller.tsx',
  'src/screens/article-list/subcategories-page-controller.tsx',
];
/** The code loaded before them, which keeps its own chunks: the first script and the app's root. */
const loadedBefore = ['src/main.tsx', 'src/app/boot.tsx'];

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** Every module reached from `roots` by static imports. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
  };
  for (const root of roots) visit(root);
  return seen;
}

/**
 * The chunks of the start-up path. Left to itself the bundler leaves the code the first screens add
 * to the root's in a dozen small chunks shared with later screens; gzip compresses each alone, so
 * as one chunk it is about 4 KB smaller on the first tile's way. Each chunk keeps the modules the
 * earlier code does not reach: the root's (`boot`) those the first script does not, the first
 * screens' those neither reaches.
 */
function startupChunks(root: string) {
  let chunkOf: Map<string, string> | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    if (chunkOf === undefined) {
      const closure = (files: readonly string[]) =>
        staticClosure(
          graph,
          files.map((file) => join(root, file)),
        );
      const first = closure(loadedBefore.slice(0, 1));
      const boot = closure(loadedBefore);
      chunkOf = new Map();
      for (const m of closure(firstScreens)) if (!boot.has(m)) chunkOf.set(m, 'first-screen');
      for (const m of boot) chunkOf.set(m, first.has(m) ? 'index' : 'boot');
    }
    return chunkOf.get(id) ?? null;
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VELATRI_'), ...process.env };
  const config = buildConfig(env, mode === 'production');
  return {
    plugins: [
      react(),
      {
        // A first start compiles our code on the main thread, function by function as it first runs
        // (React's first build of a screen took two to three times as long as later ones). This
        // comment asks the engine to compile every function of the file as the file loads, which it
        // does beside the main thread while the file streams in.
        name: 'velatri-compile-hint',
        apply: 'build',
        writeBundle(options: { dir?: string }, bundle: Record<string, { type: string; fileName: string }>) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk' || !chunk.fileName.endsWith('.js')) continue;
            const file = join(options.dir ?? 'dist', chunk.fileName);
            writeFileSync(file, `${compileHint}\n${readFileSync(file, 'utf8')}`);
          }
        },
      },
      {
        name: 'velatri-csp',
        apply: 'build',
        transformIndexHtml: (html: string) =>
          html.replace(
            '<meta charset="UTF-8" />',
            `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(config.baseUrl)}" />`,
          ),
      },
      // The simulated Android device goes into its own build only; every other build is checked free of it.
      mode === androidSimMode ? androidSim(config.appVersion) : noAndroidSim(),
    ],
    define: {
      __VELATRI_CONFIG__: JSON.stringify(config),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Chromium (the Android WebView too) preloads modules itself; with the polyfill the first
      // script would be the polyfill alone, importing the start-up chunk as a second file.
      modulePreload: { polyfill: false },
      // Font subsets stay files: inlined into the first style sheet they would all load, used or not.
      // Pictures stay files too: the page policy loads pictures from no data: address.
      assetsInlineLimit: (file: string) => (/\.(woff2?|svg|png|jpe?g|gif|webp)$/.test(file) ? false : undefined),
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              {
                debugName: 'startup',
                name: startupChunks(process.cwd()),
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
        treeshake: {
          // Ionic's packages declare no sideEffects; its component modules only define elements when used.
          moduleSideEffects: (id: string) => !ionicComponent.test(id) && !ionicShared.test(id),
        },
      },
    },
    // The SQLite worker is an ES module; sqlite-wasm must not be pre-bundled or it loses its wasm file.
    worker: { format: 'es' as const },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.{js,mjs,ts}',
        'runner/**/*.test.ts',
        'scripts/**/*.test.{ts,mjs}',
        'sim/**/*.test.ts',
      ],
      environment: 'node',
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      restoreMocks: true,
      setupFiles: ['src/testing/setup.ts'],
      testTimeout: 30_000,
      hookTimeout: 30_000,
    },
  };
});
