// Builds the app for the test backend's address, then runs the browser tests.
import { spawnSync } from 'node:child_process';

const port = process.env.VELATRI_E2E_PORT ?? '8641';
// VELATRI_E2E_DIST: a build folder of one's own, for runs side by side on other ports.
const dist = process.env.VELATRI_E2E_DIST ?? '.e2e/dist';
const env = { ...process.env, VELATRI_E2E_DIST: dist, VELATRI_BASE_URL: `http://127.0.0.1:${port}/` };
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
if (!process.argv.includes('--no-build')) run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir']);
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
