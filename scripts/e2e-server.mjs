// Serves the test build with the local backend on a fresh data folder.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const port = args[args.indexOf('--port') + 1] ?? '8641';
const app = resolve(process.env.VELATRI_E2E_DIST ?? join('.e2e', 'dist'));
const data = mkdtempSync(join(tmpdir(), 'velatri-e2e-'));
// Tests that publish content with server/cli.js find the data folder here.
mkdirSync(join(process.cwd(), '.e2e'), { recursive: true });
writeFileSync(join(process.cwd(), '.e2e', `server-data-dir-${port}`), data);
const child = spawn(process.execPath, ['server/main.js', '--port', port, '--app', app, '--data', data], {
  stdio: 'inherit',
});
const stop = () => {
  child.kill('SIGTERM');
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  if (existsSync(data)) rmSync(data, { recursive: true, force: true });
  process.exit(code ?? 0);
});
