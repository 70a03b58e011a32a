// Builds the app for the test backend's address, then runs the browser tests.
import { spawnSync } from 'node:child_process';

const port = process.env.VELATRI_E2E_PORT ?? '8641';
// VELATRI_E2E_DIST: a build folder of one's own, for runs side by side on other ports.
const dist = process.env.VELATRI_E2E_DIST ?? '.e2e/dist';
const env = { ...process.env, VELATRI_E2E_DIST: dist, VELATRI_BASE_URL: `http://127.0.0.1:${port}/` };
// The simulated Android device's build, served beside it ten ports up (e2e/android-sim-device.ts).
const simPort = process.env.VELATRI_E2E_SIM_PORT ?? String(Number(port) + 10);
const simDist = process.env.VELATRI_E2E_SIM_DIST ?? `${dist}-android-sim`;
const simEnv = { ...env, VELATRI_BASE_URL: `http://127.0.0.1:${simPort}/` };
const run = (cmd, args, runEnv = env) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: runEnv });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
if (!process.argv.includes('--no-build')) {
  run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir']);
  // The simulated device runs the background runner script, which only the runner build makes.
  run('npm', ['run', 'build:runner']);
  run('npx', ['vite', 'build', '--mode', 'android-sim', '--outDir', simDist, '--emptyOutDir'], simEnv);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
