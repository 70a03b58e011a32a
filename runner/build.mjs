// Bundles the background runner script into one classic script inside the web directory's
// sources (public/), so that the app build copies it to dist/runners/ and `cap sync` ships it.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const runnerBuildOptions = {
  entryPoints: [`${root}runner/background.ts`],
  bundle: true,
  format: 'iife',
  platform: 'neutral',
  target: 'es2020',
  legalComments: 'none',
  logLevel: 'warning',
};

export const runnerOutfile = `${root}public/runners/background.js`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await build({ ...runnerBuildOptions, outfile: runnerOutfile });
  console.log(`runner bundled to ${runnerOutfile}`);
}
