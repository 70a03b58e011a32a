// node bench/js-modules.mjs [--files] [results.json]: what the JS before the first tile is made of.
// Builds the sources with source maps into a folder of its own (BENCH_BUILD_DIR, default
// bench/results/modules-dist), takes the chunks that a bench run found arrived by the first tile
// (`firstTileJs` of the results file, default bench/results/latest.json; matched by chunk name, the
// part before the hash) and splits each chunk's code among the modules it came from: an npm package
// as one, the app's sources by folder. Sizes are the bytes of the minified code and the gzip size of
// each part's code compressed alone (a little more than its share inside its chunk). `--files`
// splits the app's sources and each package by file instead.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { spawnSync } from 'node:child_process';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const byFile = args.includes('--files');
const resultsFile = resolve(
  args.find((a) => a !== '--files') ?? join(root, 'bench', 'results', 'latest.json'),
);
const out = resolve(process.env.BENCH_BUILD_DIR ?? join(root, 'bench', 'results', 'modules-dist'));

/** "react-dom", "@ionic/core", or "src/tiles" for the app's own files. */
function moduleOf(source) {
  const path = source.replace(/^(\.\.\/)+/, '').replace(/^\/+/, '');
  if (byFile) return path.replace(/^.*?((?:node_modules|src)\/)/, '$1');
  const inPackages = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackages) return inPackages[1];
  const app = /(?:^|\/)(src\/[^/]+)\//.exec(path);
  if (app) return app[1];
  return path.replace(/\/[^/]*$/, '') || path;
}

const chunkName = (file) => file.replace(/^.*\//, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '');

function splitChunk(file) {
  const code = readFileSync(file, 'utf8');
  // Chunks made outside the bundler's maps (Ionic's lazy component files) count as one part.
  if (!existsSync(`${file}.map`)) return new Map([[`${chunkName(file)} (no map)`, code]]);
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const lines = code.split('\n');
  // A plugin may put lines before the code after its map was made: find the shift that fits.
  const mappings = [];
  map.eachMapping((m) => mappings.push(m), undefined, SourceMapConsumer.GENERATED_ORDER);
  const fits = (shift) =>
    mappings.filter((m) => m.generatedColumn < (lines[m.generatedLine - 1 + shift]?.length ?? -1)).length;
  const shift = [0, 1, 2, 3].reduce((best, k) => (fits(k) > fits(best) ? k : best), 0);
  const parts = new Map();
  const add = (module, text) => parts.set(module, (parts.get(module) ?? '') + text);
  let previous;
  const flush = (upTo) => {
    if (previous === undefined) return;
    const { line, column, module } = previous;
    if (upTo.line === line) add(module, lines[line - 1].slice(column, upTo.column));
    else {
      add(module, lines[line - 1].slice(column));
      for (let l = line + 1; l < upTo.line; l++) add(module, lines[l - 1]);
      add(module, lines[upTo.line - 1]?.slice(0, upTo.column) ?? '');
    }
  };
  add('(glue)', lines.slice(0, shift).join('\n'));
  for (const m of mappings) {
    const at = { line: m.generatedLine + shift, column: m.generatedColumn };
    flush(at);
    previous = { ...at, module: m.source ? moduleOf(m.source) : '(glue)' };
  }
  flush({ line: lines.length, column: lines.at(-1).length });
  return parts;
}

function main() {
  const results = JSON.parse(readFileSync(resultsFile, 'utf8'));
  const files = results.firstTileJs?.files ?? [];
  if (files.length === 0)
    throw new Error(`${resultsFile} has no first-tile JS: run BENCH_ONLY=start npm run bench`);
  console.log(`building with source maps into ${out} ...`);
  const build = spawnSync('npm', ['run', 'build', '--', '--outDir', out, '--emptyOutDir', '--sourcemap'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VELATRI_BASE_URL: 'http://127.0.0.1:8080/' },
    maxBuffer: 64 * 2 ** 20,
  });
  if (build.status !== 0) throw new Error(`the build failed:\n${build.stderr || build.stdout}`);
  const assets = join(out, 'assets');
  const built = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ f, bytes: statSync(join(assets, f)).size }));
  // Several chunks may share a name (each plugin's "web"): the one closest in size is the same one.
  const chunks = [
    ...new Set(
      files.flatMap((recorded) => {
        const same = built.filter((b) => chunkName(b.f) === chunkName(recorded.file));
        same.sort((a, b) => Math.abs(a.bytes - recorded.bytes) - Math.abs(b.bytes - recorded.bytes));
        return same.length > 0 ? [same[0].f] : [];
      }),
    ),
  ];
  const modules = new Map();
  let total = { bytes: 0, gzip: 0 };
  for (const chunk of chunks) {
    const path = join(assets, chunk);
    const whole = readFileSync(path);
    total = { bytes: total.bytes + whole.length, gzip: total.gzip + gzipSync(whole, { level: 9 }).length };
    for (const [module, text] of splitChunk(path)) {
      const entry = modules.get(module) ?? { bytes: 0, text: '', chunks: new Set() };
      entry.bytes += Buffer.byteLength(text);
      entry.text += text;
      entry.chunks.add(chunkName(chunk));
      modules.set(module, entry);
    }
  }
  const rows = [...modules]
    .map(([module, e]) => ({
      module,
      bytes: e.bytes,
      gzip: gzipSync(e.text, { level: 9 }).length,
      chunks: [...e.chunks].join(' '),
    }))
    .sort((a, b) => b.gzip - a.gzip);
  const kb = (n) => (n / 1024).toFixed(1).padStart(6);
  console.log(
    `\n${chunks.length} chunks before the first tile: ${kb(total.bytes)} KB, gzip ${kb(total.gzip)} KB\n`,
  );
  console.log('   bytes KB   gzip KB  module (chunks)');
  for (const r of rows) console.log(`  ${kb(r.bytes)}    ${kb(r.gzip)}   ${r.module} (${r.chunks})`);
  const missing = files
    .map((f) => chunkName(f.file))
    .filter((name) => !chunks.some((c) => chunkName(c) === name));
  if (missing.length > 0) console.log(`\nnot in this build: ${missing.join(', ')}`);
}

main();
