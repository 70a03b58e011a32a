// Builds the app for the local backend and starts that backend with the sample catalogue.
import { spawn, spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const port = option('--port', process.env.PORT ?? '8640');
const host = option('--host', '127.0.0.1');
const env = { ...process.env, VELATRI_BASE_URL: process.env.VELATRI_BASE_URL ?? `http://${host}:${port}/` };

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['server/main.js', '--port', port, '--host', host, '--app', 'dist', ...args], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env,
});
console.log(`\nVelatri is running: open http://${host}:${port}/ (Ctrl+C stops it)\n`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
