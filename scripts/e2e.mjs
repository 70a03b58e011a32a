// Builds the app for the test backend's address, then runs the browser tests.
import { spawnSync } from 'node:child_process';

const port = process.env.VELATRI_E2E_PORT ?? '8641';
const env = { ...process.env, VELATRI_BASE_URL: `http://127.0.0.1:${port}/` };
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
if (!process.argv.includes('--no-build')) run('npx', ['vite', 'build', '--outDir', '.e2e/dist', '--emptyOutDir']);
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
