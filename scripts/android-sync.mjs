// `npm run android:sync`: builds the web app with the release settings, copies the packaged root
// certificate into the Android resources, writes the native build settings and runs `cap sync android`.
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  androidSettings,
  certificateAsset,
  certificateResource,
  loadCapacitorConfig,
  loadWebSettings,
  propertiesPath,
  propertiesText,
  readPackageVersion,
} from './android-settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`${[command, ...args].join(' ')} failed with status ${result.status}`);
}

function npmRun(script, env) {
  // Under npm, npm_execpath is npm's own script: no shell needed on any system.
  const npm = process.env.npm_execpath;
  if (npm) run(process.execPath, [npm, 'run', script], env);
  else run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', script], env);
}

/** The Capacitor CLI needs Node 22 or newer; on older Node it runs under the npm package node@22. */
function capacitor(args, env) {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (Number(process.versions.node.split('.')[0]) >= 22) run(process.execPath, [cli, ...args], env);
  else run('npx', ['-y', '-p', 'node@22', '-c', ['node', JSON.stringify(cli), ...args].join(' ')], env);
}

function copyCertificate() {
  const pem = readFileSync(join(root, certificateAsset));
  // Fails on anything that is not a certificate, before it can reach the trust anchors.
  const certificate = new X509Certificate(pem);
  if (!certificate.ca) throw new Error(`${certificateAsset} is not a certificate authority's certificate`);
  const target = join(root, certificateResource);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(join(root, certificateAsset), target);
  return certificate.subject.replace(/\n/g, ', ');
}

async function main() {
  const env = { ...process.env };
  const capacitorConfig = await loadCapacitorConfig(root, env);
  const web = await loadWebSettings(root, env);
  const settings = androidSettings({
    env,
    packageVersion: readPackageVersion(root),
    appId: capacitorConfig.appId,
    appName: capacitorConfig.appName,
    bannerAdUnitId: web.bannerAdUnitId,
    interstitialAdUnitId: web.interstitialAdUnitId,
  });

  npmRun('build', env);
  const subject = copyCertificate();
  writeFileSync(join(root, propertiesPath), propertiesText(settings));
  capacitor(['sync', 'android'], env);

  console.log(
    `\nAndroid project synced: ${settings.appId} "${settings.appName}" ${settings.versionName} (${settings.versionCode})`,
  );
  console.log(`  backend ${web.baseUrl}, AdMob app ${settings.admobAppId}, trust anchor ${subject}`);
  if (new URL(web.baseUrl).protocol === 'http:') {
    console.log(
      '  The backend is plain HTTP on this machine: only a debug build may reach it, through\n' +
        `  \`adb reverse tcp:${new URL(web.baseUrl).port || 80} tcp:${new URL(web.baseUrl).port || 80}\`. Release builds need an HTTPS VELATRI_BASE_URL.`,
    );
  }
}

main().catch((error) => {
  console.error(`android:sync: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
