// Build-time settings of the Android app and the helpers that the sync and check scripts share.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Google's public test AdMob application id: ads show as test ads until a real id is set. */
export const testAdmobAppId = 'ca-app-pub-3940256099942544~3347511713';

/** Where `npm run android:sync` leaves the settings that android/app/build.gradle reads. */
export const propertiesPath = 'android/app/velatri.properties';

/** The packaged root certificate: the web asset and its copy as an Android raw resource. */
export const certificateAsset = 'public/assets/isrgrootx1.ca';
export const certificateResource = 'android/app/src/main/res/raw/isrgrootx1.pem';

const appIdPattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const admobAppIdPattern = /^ca-app-pub-(\d{16})~\d{10}$/;
const adUnitIdPattern = /^ca-app-pub-(\d{16})\/\d{10}$/;
// Play refuses version codes above this.
const maxVersionCode = 2100000000;

/**
 * The Android version code of a package version "major.minor.patch": major·1000000 + minor·1000 + patch,
 * so that every later release has a larger code.
 */
export function versionCodeOf(version) {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!match) {
    throw new Error(
      `the package version must be plain "major.minor.patch" to give an Android version code: ${version}`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`minor and patch must stay below 1000: ${version}`);
  const code = major * 1000000 + minor * 1000 + patch;
  if (code < 1 || code > maxVersionCode)
    throw new Error(`version ${version} gives the version code ${code}, outside 1..${maxVersionCode}`);
  return code;
}

const publisherOf = (pattern, id) => pattern.exec(id)?.[1];

/**
 * Checks and collects what the Android build needs.
 * appId and appName come from the Capacitor config; ad unit ids from the web build's settings.
 */
export function androidSettings({
  env,
  packageVersion,
  appId,
  appName,
  bannerAdUnitId,
  interstitialAdUnitId,
}) {
  if (env.VELATRI_APP_VERSION !== undefined && env.VELATRI_APP_VERSION !== packageVersion) {
    throw new Error(
      `VELATRI_APP_VERSION (${env.VELATRI_APP_VERSION}) differs from package.json (${packageVersion}); ` +
        'the Android app takes its version from package.json',
    );
  }
  if (!appIdPattern.test(appId)) throw new Error(`not an Android application id: ${appId}`);
  // Gradle puts the name into a string resource unescaped; these characters would break it.
  if (!appName || appName.length > 50 || /[<>&"'\\\n]/.test(appName) || /^[@?]/.test(appName)) {
    throw new Error(
      `the app name must be 1-50 characters without < > & " ' \\ or a leading @ or ?: ${appName}`,
    );
  }
  const admobAppId = env.VELATRI_ADMOB_APP_ID ?? testAdmobAppId;
  const publisher = publisherOf(admobAppIdPattern, admobAppId);
  if (!publisher)
    throw new Error(`VELATRI_ADMOB_APP_ID is not an AdMob application id (ca-app-pub-…~…): ${admobAppId}`);
  for (const [name, unit] of [
    ['banner', bannerAdUnitId],
    ['interstitial', interstitialAdUnitId],
  ]) {
    const unitPublisher = publisherOf(adUnitIdPattern, unit);
    if (!unitPublisher)
      throw new Error(`the ${name} ad unit id is not an AdMob ad unit id (ca-app-pub-…/…): ${unit}`);
    // Ad units only serve inside the app of their own AdMob account.
    if (unitPublisher !== publisher) {
      throw new Error(
        `the ${name} ad unit ${unit} belongs to another AdMob account than the application id ${admobAppId}`,
      );
    }
  }
  return {
    appId,
    appName,
    versionName: packageVersion,
    versionCode: versionCodeOf(packageVersion),
    admobAppId,
  };
}

const propertyKeys = ['appId', 'appName', 'versionName', 'versionCode', 'admobAppId'];

/** The settings as a Java properties file (every value is plain printable text, checked above). */
export function propertiesText(settings) {
  const lines = propertyKeys.map((key) => `${key}=${String(settings[key])}`);
  return ['# Written by `npm run android:sync`; edits are lost on the next sync.', ...lines, ''].join('\n');
}

/** Reads the simple key=value form that propertiesText writes. */
export function parseProperties(text) {
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || /^\s*[#!]/.test(line)) continue;
    const at = line.indexOf('=');
    if (at < 0) continue;
    values[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return values;
}

/**
 * Loads a TypeScript module of the project (capacitor.config.ts, vite.config.ts) in plain Node, with
 * `env` as process.env while the module body runs. The bundle is written under node_modules so that
 * its package imports resolve as from the project.
 */
export async function importTypeScript(root, file, env = process.env) {
  const path = join(root, file);
  const result = await build({
    entryPoints: [path],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    packages: 'external',
    logLevel: 'silent',
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(path).href) },
  });
  const dir = join(root, 'node_modules', '.cache', 'velatri-android');
  mkdirSync(dir, { recursive: true });
  const out = join(
    dir,
    `${file.replace(/[^a-zA-Z0-9]/g, '_')}-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.mjs`,
  );
  writeFileSync(out, result.outputFiles[0].text);
  const saved = process.env;
  if (env !== saved) process.env = { ...env };
  try {
    return await import(pathToFileURL(out).href);
  } finally {
    process.env = saved;
    rmSync(out, { force: true });
  }
}

/** The Capacitor config as the CLI reads it under the given environment. */
export async function loadCapacitorConfig(root, env = process.env) {
  return (await importTypeScript(root, 'capacitor.config.ts', env)).default;
}

/** The web build's settings for a production build, read as `vite build` reads them (.env files too). */
export async function loadWebSettings(root, env = process.env) {
  const { buildConfig } = await importTypeScript(root, 'vite.config.ts');
  const { loadEnv } = await import('vite');
  return buildConfig({ ...loadEnv('production', root, 'VELATRI_'), ...env }, true);
}

export const readPackageVersion = (root) =>
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
