// `npm run check:android`: checks the Android project without an Android SDK. Run it after
// `npm run android:sync`, with the same VELATRI_* environment.
import { X509Certificate } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { Script } from 'node:vm';
import { build } from 'esbuild';
import { JSDOM } from 'jsdom';
import {
  certificateAsset,
  certificateResource,
  loadCapacitorConfig,
  parseProperties,
  propertiesPath,
  readPackageVersion,
  versionCodeOf,
} from './android-settings.mjs';

const androidNs = 'http://schemas.android.com/apk/res/android';
const toolsNs = 'http://schemas.android.com/tools';

export const paths = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  securityConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  debugSecurityConfig: 'android/app/src/debug/res/xml/network_security_config.xml',
  rawDir: 'android/app/src/main/res/raw',
  valuesDir: 'android/app/src/main/res',
  appGradle: 'android/app/build.gradle',
  settingsGradle: 'android/capacitor.settings.gradle',
  syncedConfig: 'android/app/src/main/assets/capacitor.config.json',
  syncedWeb: 'android/app/src/main/assets/public',
  runnerSource: 'runner/background.ts',
  runnerNotifications:
    'node_modules/@capacitor/background-runner/android/src/main/java/io/ionic/backgroundrunner/plugin/api/Notifications.kt',
};

// Present in the built app; removed again because Velatri does not use them.
const keptPermissions = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const removedPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SCHEDULE_EXACT_ALARM',
];
const requiredQueries = [
  ['android.intent.action.VIEW', 'market'],
  ['android.intent.action.VIEW', 'https'],
  ['android.intent.action.SENDTO', 'mailto'],
];
// The only hosts a debug build may reach over plain HTTP: the local backend.
const debugCleartextHosts = new Set(['127.0.0.1', '10.0.2.2']);
const runnerLibsLine = "dirs '../../node_modules/@capacitor/background-runner/android/src/main/libs', 'libs'";
const rawCertificateName = basename(certificateResource, extname(certificateResource));
const syncHint = 'run `npm run android:sync`';

let domParser;
function parseXml(text) {
  domParser ??= new new JSDOM('').window.DOMParser();
  const doc = domParser.parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not well-formed XML: ${error.textContent.trim()}`);
  return doc;
}

const children = (element, name) => [...element.children].filter((child) => child.localName === name);
const attr = (element, name, ns = androidNs) => element.getAttributeNS(ns, name);

/** One section of checks: problems are collected, an exception becomes one problem of the section. */
async function section(problems, file, run) {
  const found = [];
  try {
    await run((message) => found.push(message));
  } catch (error) {
    found.push(error instanceof Error ? error.message : String(error));
  }
  for (const message of found) problems.push(`${file}: ${message}`);
}

function readText(root, file) {
  const path = join(root, file);
  if (!existsSync(path))
    throw new Error(`${file} is missing${file.startsWith('android/') ? ` (${syncHint})` : ''}`);
  return readFileSync(path, 'utf8');
}

/** The action that the background runner's notification taps send, read from the installed plugin. */
function notificationTapAction(root) {
  const source = readText(root, paths.runnerNotifications);
  const match = /Intent\("([^"]+)"\)/.exec(source);
  if (!match) throw new Error('cannot find the notification tap action in the background runner plugin');
  return match[1];
}

function checkManifest(root, tapAction, problem) {
  const doc = parseXml(readText(root, paths.manifest));
  const manifest = doc.documentElement;
  if (manifest.localName !== 'manifest') throw new Error('the root element is not <manifest>');

  const permissions = new Map();
  for (const element of children(manifest, 'uses-permission')) {
    const nodes = permissions.get(attr(element, 'name')) ?? [];
    nodes.push(attr(element, 'node', toolsNs) || 'merge');
    permissions.set(attr(element, 'name'), nodes);
  }
  for (const name of keptPermissions) {
    const nodes = permissions.get(name) ?? [];
    if (!nodes.includes('merge') || nodes.includes('remove')) problem(`needs the permission ${name}`);
  }
  for (const name of removedPermissions) {
    const nodes = permissions.get(name) ?? [];
    if (!nodes.includes('remove') || nodes.includes('merge')) {
      problem(
        `must remove the permission ${name} (tools:node="remove"): plugins add it, Velatri does not use it`,
      );
    }
  }

  const [application, ...more] = children(manifest, 'application');
  if (!application || more.length) throw new Error('needs exactly one <application>');
  if (attr(application, 'networkSecurityConfig') !== '@xml/network_security_config') {
    problem('the application must use android:networkSecurityConfig="@xml/network_security_config"');
  }
  if (attr(application, 'usesCleartextTraffic') === 'true')
    problem('android:usesCleartextTraffic must not be true');

  const admob = children(application, 'meta-data').find(
    (element) => attr(element, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  if (!admob) problem('needs the AdMob application id meta-data (com.google.android.gms.ads.APPLICATION_ID)');
  else if (attr(admob, 'value') !== '${admobAppId}') {
    problem('the AdMob application id must be the build-time setting ${admobAppId}, not a fixed value');
  }

  const declared = children(manifest, 'queries')
    .flatMap((queries) => children(queries, 'intent'))
    .flatMap((intent) =>
      children(intent, 'action').flatMap((action) =>
        children(intent, 'data').map((data) => `${attr(action, 'name')} ${attr(data, 'scheme')}`),
      ),
    );
  for (const [action, scheme] of requiredQueries) {
    if (!declared.includes(`${action} ${scheme}`))
      problem(`<queries> must declare ${action} for "${scheme}:" addresses`);
  }

  const activity = children(application, 'activity').find((element) =>
    children(element, 'intent-filter').some(
      (filter) =>
        children(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.MAIN') &&
        children(filter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
    ),
  );
  if (!activity) throw new Error('no launcher activity (MAIN, LAUNCHER)');
  if (attr(activity, 'exported') !== 'true') problem('the launcher activity must be exported');
  // Without the plugin's action (reported on its own) there is nothing to compare with.
  if (tapAction === undefined) return;
  const tapFilter = children(activity, 'intent-filter').find((filter) =>
    children(filter, 'action').some((a) => attr(a, 'name') === tapAction),
  );
  if (!tapFilter) {
    problem(
      `the launcher activity needs an intent filter for "${tapAction}", the action of the runner's notification taps`,
    );
  } else if (
    !children(tapFilter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.DEFAULT')
  ) {
    problem(
      `the "${tapAction}" intent filter needs the DEFAULT category, or the tap resolves to no activity`,
    );
  }
}

function checkBaseConfig(doc, problem) {
  const config = doc.documentElement;
  if (config.localName !== 'network-security-config')
    throw new Error('the root element is not <network-security-config>');
  const [base] = children(config, 'base-config');
  if (!base) throw new Error('needs a <base-config>');
  if (base.getAttribute('cleartextTrafficPermitted') !== 'false') {
    problem('the base configuration must say cleartextTrafficPermitted="false"');
  }
  const anchors = children(base, 'trust-anchors').flatMap((element) =>
    children(element, 'certificates').map((c) => c.getAttribute('src')),
  );
  for (const src of ['system', `@raw/${rawCertificateName}`]) {
    if (!anchors.includes(src)) problem(`the base configuration must trust <certificates src="${src}">`);
  }
  return config;
}

function cleartextDomains(config) {
  const found = [];
  const visit = (element, inherited) => {
    for (const domainConfig of children(element, 'domain-config')) {
      const own = domainConfig.getAttribute('cleartextTrafficPermitted');
      const permitted = own === null ? inherited : own === 'true';
      if (permitted) {
        for (const domain of children(domainConfig, 'domain')) {
          found.push({
            host: domain.textContent.trim(),
            subdomains: domain.getAttribute('includeSubdomains') === 'true',
          });
        }
      }
      visit(domainConfig, permitted);
    }
  };
  visit(config, false);
  return found;
}

function checkSecurityConfig(root, problem) {
  const config = checkBaseConfig(parseXml(readText(root, paths.securityConfig)), problem);
  for (const { host } of cleartextDomains(config)) {
    problem(
      `a release build must not allow cleartext traffic, here to ${host} (debug-only settings go to ${paths.debugSecurityConfig})`,
    );
  }
  const dir = join(root, paths.rawDir);
  const raw = existsSync(dir)
    ? readdirSync(dir).filter((name) => basename(name, extname(name)) === rawCertificateName)
    : [];
  if (raw.length !== 1)
    problem(`${paths.rawDir} must hold exactly one "${rawCertificateName}" resource, found ${raw.length}`);
}

function checkDebugSecurityConfig(root, problem) {
  if (!existsSync(join(root, paths.debugSecurityConfig))) return;
  const config = checkBaseConfig(parseXml(readText(root, paths.debugSecurityConfig)), problem);
  for (const { host, subdomains } of cleartextDomains(config)) {
    if (!debugCleartextHosts.has(host) || subdomains) {
      problem(
        `cleartext traffic only to the local backend (${[...debugCleartextHosts].join(', ')}, without subdomains), not ${host}`,
      );
    }
  }
}

function checkCertificate(root, problem) {
  const asset = readFileSync(join(root, certificateAsset));
  const certificate = new X509Certificate(asset);
  if (!certificate.ca || !/CN=ISRG Root X1/.test(certificate.subject)) {
    problem(
      `${certificateAsset} is not the ISRG Root X1 certificate authority (${certificate.subject.replace(/\n/g, ', ')})`,
    );
  }
  const copies = [certificateResource, `${paths.syncedWeb}/assets/${basename(certificateAsset)}`];
  for (const copy of copies) {
    const path = join(root, copy);
    if (!existsSync(path)) problem(`${copy} is missing (${syncHint})`);
    else if (!readFileSync(path).equals(asset))
      problem(`${copy} differs from ${certificateAsset} (${syncHint})`);
  }
}

/** What is wrong with a config for a release build. */
export function configProblems(config) {
  const found = [];
  const server = config.server ?? {};
  const android = config.android ?? {};
  if (server.url !== undefined)
    found.push(`server.url (${server.url}) makes the WebView load a development server`);
  if (server.allowNavigation?.length)
    found.push('server.allowNavigation lets other sites open inside the app');
  if (server.cleartext === true) found.push('server.cleartext must not be true');
  if (server.androidScheme !== 'https') found.push('server.androidScheme must be "https"');
  if (android.webContentsDebuggingEnabled === true) {
    found.push('android.webContentsDebuggingEnabled would allow debugging release builds; leave it unset');
  }
  if (android.allowMixedContent === true) found.push('android.allowMixedContent must not be true');
  if (config.plugins?.CapacitorSQLite?.androidIsEncryption !== false) {
    found.push(
      'plugins.CapacitorSQLite.androidIsEncryption must be false, or a restored backup breaks the database plugin',
    );
  }
  const runner = config.plugins?.BackgroundRunner;
  if (!runner) {
    found.push('plugins.BackgroundRunner is missing');
  } else {
    for (const key of ['label', 'src', 'event']) {
      if (typeof runner[key] !== 'string' || !runner[key])
        found.push(`plugins.BackgroundRunner.${key} is missing`);
    }
    if (!Number.isInteger(runner.interval) || runner.interval < 15) {
      found.push('plugins.BackgroundRunner.interval must be a whole number of minutes, at least 15');
    }
    if (runner.repeat !== true) found.push('plugins.BackgroundRunner.repeat must be true');
    if (runner.autoStart !== true) found.push('plugins.BackgroundRunner.autoStart must be true');
  }
  return found;
}

async function checkCapacitorConfig(root, env, properties, problem) {
  // The app id and name of the last sync, so that a check without its environment compares like with like.
  const evaluated = await loadCapacitorConfig(root, {
    ...env,
    ...(properties?.appId ? { VELATRI_APP_ID: properties.appId } : {}),
    ...(properties?.appName ? { VELATRI_APP_NAME: properties.appName } : {}),
  });
  for (const message of configProblems(evaluated)) problem(`capacitor.config.ts: ${message}`);
  const synced = JSON.parse(readText(root, paths.syncedConfig));
  for (const message of configProblems(synced)) problem(`${paths.syncedConfig}: ${message}`);
  if (!isDeepStrictEqual(synced, JSON.parse(JSON.stringify(evaluated)))) {
    problem(`${paths.syncedConfig} differs from capacitor.config.ts (${syncHint})`);
  }
  return synced;
}

async function checkRunnerBundle(root, config, problem) {
  const runner = config?.plugins?.BackgroundRunner;
  if (!runner?.src) throw new Error('no runner script named in the synced config');
  const file = `${paths.syncedWeb}/${runner.src}`;
  const code = readText(root, file);
  try {
    // Compiles without running: the runner loads it as one classic script.
    new Script(code, { filename: file });
  } catch (error) {
    problem(`${file} does not parse as a classic script: ${error.message}`);
    return;
  }
  if (!code.includes(`"${runner.event}"`) && !code.includes(`'${runner.event}'`)) {
    problem(`${file} never names the runner event "${runner.event}"`);
  }
  const { runnerBuildOptions } = await import('../runner/build.mjs');
  const fresh = await build({
    ...runnerBuildOptions,
    entryPoints: [join(root, paths.runnerSource)],
    // As `npm run build:runner` from the project root: the bundle's path comments are relative to it.
    absWorkingDir: root,
    write: false,
  });
  if (fresh.outputFiles[0].text !== code)
    problem(`${file} is older than ${paths.runnerSource} (${syncHint})`);
}

function checkWebPage(root, problem) {
  const file = `${paths.syncedWeb}/index.html`;
  const html = readText(root, file);
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!policy) {
    problem(`${file} has no Content-Security-Policy`);
    return;
  }
  // Capacitor puts its bridge script right after a bare <head>, or else before </head>: after the policy,
  // which would then block it.
  const head = html.indexOf('<head>');
  if (head < 0 || head > policy.index) {
    problem(`${file} needs a bare <head> before the policy, where the native bridge script is injected`);
  }
  const scriptSrc = policy[1]
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith('script-src'));
  if (scriptSrc && /'unsafe-(inline|eval)'/.test(scriptSrc))
    problem(`the policy's script-src allows unsafe scripts: ${scriptSrc}`);
}

function checkGradle(root, properties, config, problem) {
  const appGradle = readText(root, paths.appGradle);
  if (!appGradle.includes(runnerLibsLine)) {
    problem(
      `${paths.appGradle} needs the background runner's libs folder in its flatDir repositories: ${runnerLibsLine}`,
    );
  }
  for (const key of ['appId', 'appName', 'versionName', 'versionCode', 'admobAppId']) {
    if (!appGradle.includes(`velatriSetting('${key}')`))
      problem(`${paths.appGradle} never reads the build-time setting ${key}`);
  }

  const valuesRoot = join(root, paths.valuesDir);
  for (const dir of readdirSync(valuesRoot).filter((name) => name.startsWith('values'))) {
    for (const name of readdirSync(join(valuesRoot, dir)).filter((n) => n.endsWith('.xml'))) {
      const doc = parseXml(readFileSync(join(valuesRoot, dir, name), 'utf8'));
      for (const string of doc.getElementsByTagName('string')) {
        if (['app_name', 'title_activity_main'].includes(string.getAttribute('name'))) {
          problem(
            `res/${dir}/${name} defines ${string.getAttribute('name')}, which the build sets from the app name`,
          );
        }
      }
    }
  }

  if (!properties) {
    problem(`${propertiesPath} is missing (${syncHint})`);
  } else {
    const version = readPackageVersion(root);
    if (properties.versionName !== version) {
      problem(
        `${propertiesPath} has version ${properties.versionName}, package.json ${version} (${syncHint})`,
      );
    } else if (properties.versionCode !== String(versionCodeOf(version))) {
      problem(
        `${propertiesPath} has version code ${properties.versionCode}, expected ${versionCodeOf(version)}`,
      );
    }
    if (config && (properties.appId !== config.appId || properties.appName !== config.appName)) {
      problem(
        `${propertiesPath} names ${properties.appId} "${properties.appName}", the synced config ${config.appId} "${config.appName}"`,
      );
    }
    if (!/^ca-app-pub-\d{16}~\d{10}$/.test(properties.admobAppId ?? '')) {
      problem(`${propertiesPath} has no valid admobAppId`);
    }
  }

  const settingsGradle = readText(root, paths.settingsGradle);
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const plugin = JSON.parse(readFileSync(manifest, 'utf8'));
    const src = name === '@capacitor/android' ? 'capacitor' : plugin.capacitor?.android?.src;
    if (src && !settingsGradle.includes(`node_modules/${name}/${src}'`)) {
      problem(`${paths.settingsGradle} does not include ${name} (${syncHint})`);
    }
  }
  const installed = (name) =>
    JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
  const [core, android] = [installed('@capacitor/core'), installed('@capacitor/android')];
  if (core !== android)
    problem(`@capacitor/core ${core} and @capacitor/android ${android} must be the same release`);
}

/** Every check; resolves to the problems found (empty when the project is sound). */
export async function checkAndroid(root, { env = process.env } = {}) {
  const problems = [];
  const propertiesFile = join(root, propertiesPath);
  const properties = existsSync(propertiesFile)
    ? parseProperties(readFileSync(propertiesFile, 'utf8'))
    : undefined;
  let tapAction;
  await section(problems, paths.runnerNotifications, () => {
    tapAction = notificationTapAction(root);
  });
  await section(problems, paths.manifest, (problem) => checkManifest(root, tapAction, problem));
  await section(problems, paths.securityConfig, (problem) => checkSecurityConfig(root, problem));
  await section(problems, paths.debugSecurityConfig, (problem) => checkDebugSecurityConfig(root, problem));
  await section(problems, certificateAsset, (problem) => checkCertificate(root, problem));
  let config;
  await section(problems, 'capacitor config', async (problem) => {
    config = await checkCapacitorConfig(root, env, properties, problem);
  });
  await section(problems, 'runner bundle', (problem) => checkRunnerBundle(root, config, problem));
  await section(problems, 'web page', (problem) => checkWebPage(root, problem));
  await section(problems, 'gradle build', (problem) => checkGradle(root, properties, config, problem));
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const problems = await checkAndroid(root);
  if (problems.length) {
    console.error(`check:android found ${problems.length} problem(s):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log(
    'check:android passed: manifest, network security configuration, certificate, capacitor config, runner bundle, web page, gradle settings',
  );
}
