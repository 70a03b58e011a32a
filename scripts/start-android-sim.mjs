// Builds the app for the simulated Android device and serves it with the local backend.
import { spawn, spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const port = option('--port', process.env.PORT ?? '8650');
const host = option('--host', '127.0.0.1');
// Its own folder: the simulation never lands in dist/, which the Android project is synced from.
const app = '.e2e/android-sim-app';
const env = { ...process.env, VELATRI_BASE_URL: process.env.VELATRI_BASE_URL ?? `http://${host}:${port}/` };

for (const [cmd, cmdArgs] of [
  ['npm', ['run', 'build:runner']],
  ['npx', ['vite', 'build', '--mode', 'android-sim', '--outDir', app, '--emptyOutDir']],
]) {
  const result = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const passOn = args.filter(
  (_, i) => !['--port', '--host'].includes(args[i]) && !['--port', '--host'].includes(args[i - 1]),
);
const server = spawn(
  process.execPath,
  ['server/main.js', '--port', port, '--host', host, '--app', app, ...passOn],
  { stdio: ['ignore', 'inherit', 'inherit'], env },
);
console.log(
  `\nVelatri (simulated Android device) is running: open http://${host}:${port}/ (Ctrl+C stops it)\n`,
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
