// `npm run check:android`: checks the Android project without an Android SDK. Run it after
// `npm run android:sync`, with the same VELATRI_* environment.
import { X509Certificate, createHash } from 'node:crypto';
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
import { adaptiveLayerDp, densities, legacyIconDp } from './make-android-art.mjs';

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
  res: 'android/app/src/main/res',
  security: 'SECURITY.md',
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
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.VIEW', 'sms'],
  ['android.intent.action.VIEW', 'geo'],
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

// What `npm run android:sync` writes; the rest of android/ is committed.
const syncedFiles = () => [
  paths.syncedWeb,
  paths.syncedConfig,
  propertiesPath,
  certificateResource,
  paths.settingsGradle,
];

function readText(root, file) {
  const path = join(root, file);
  if (!existsSync(path)) {
    const synced = syncedFiles().some((prefix) => file.startsWith(prefix));
    throw new Error(`${file} is missing${synced ? ` (${syncHint})` : ''}`);
  }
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
  const bars = config.plugins?.SystemBars ?? {};
  if (bars.insetsHandling !== 'native') {
    found.push(
      'plugins.SystemBars.insetsHandling must be "native": the page frame pads by env(safe-area-inset-*), which the WebView keeps current; the variables of "css" go stale once the ad banner takes over the inset listener, and "disable" leaves the bars over the page',
    );
  }
  if (bars.initialViewportFitValueHint !== 'cover') {
    found.push('plugins.SystemBars.initialViewportFitValueHint must be "cover", as the page asks');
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
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html);
  if (!viewport || !/(^|[,\s])viewport-fit=cover($|[,\s])/.test(viewport[1])) {
    problem(
      `${file} needs viewport-fit=cover in its viewport: only then does the WebView report the system bars as safe-area insets (Android 15+ draws the page behind them)`,
    );
  }
  const scriptSrc = policy[1]
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith('script-src'));
  if (scriptSrc && /'unsafe-(inline|eval)'/.test(scriptSrc))
    problem(`the policy's script-src allows unsafe scripts: ${scriptSrc}`);
  const directives = new Map(
    policy[1]
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
  // Cached pictures are files of the app's own origin: only Trusted Types keep them out of script sinks.
  if (!(directives.get('require-trusted-types-for') ?? []).includes("'script'"))
    problem("the policy does not require Trusted Types for scripts (require-trusted-types-for 'script')");
  for (const name of ['script-src', 'worker-src']) {
    const values = directives.get(name) ?? directives.get('default-src') ?? [];
    const loose = values.filter((value) => /^(?:blob:|data:|filesystem:|https?:|\*)$/.test(value));
    if (loose.length > 0)
      problem(`the policy's ${name} lets object URLs, data or any origin run: ${loose.join(' ')}`);
  }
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

// ---- Launcher icon and splash ----

const adaptiveLayers = ['background', 'foreground', 'monochrome'];
// SHA-256 (first 16 hex digits) of the pictures of the Capacitor template's res/ folder.
const templatePictures = new Set(
  (
    '0166fc333074c373 07fa579e1c83e04b 08cc34ad7713fe7e 0c7f1212f25b7b90 1ee4cd9ff371dcb2 22f87e1e3bc89aa0 ' +
    '27ed3603010ebc27 32baa10d2632a441 3db071a03b2f8ffe 40911a0092286868 42aa26392546fcde 4a82bc1e99235762 ' +
    '58e78a618778926b 5cf98b4451bd99b2 60393ce8636fd263 6f88083b8166cc55 72b71c3581ca3b5a 87cb2f2ffe992652 ' +
    'ab93096331e7cd8e b73049cb37fe76d6 bd24fd383253bf8d bfcc1b0fa931b14b c5015f4ba3628392 d35dbfff175b83c1 ' +
    'ed346eb1e3f0280f'
  ).split(' '),
);
const artHint = 'run `node scripts/make-android-art.mjs`';

/** Width and height of a PNG file, from its header; undefined when the file is not a PNG. */
export function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return undefined;
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Checks one picture resource: present, a PNG, of the expected size, not the template's. */
function checkPicture(root, file, expected, problem) {
  const path = join(root, file);
  if (!existsSync(path)) {
    problem(`${file} is missing (${artHint})`);
    return;
  }
  const bytes = readFileSync(path);
  const size = pngSize(bytes);
  if (!size) {
    problem(`${file} is not a PNG picture`);
    return;
  }
  const fits = typeof expected === 'function' ? expected(size) : undefined;
  if (fits) problem(`${file} is ${size.width}×${size.height} px, ${fits}`);
  if (templatePictures.has(createHash('sha256').update(bytes).digest('hex').slice(0, 16))) {
    problem(`${file} is still the Capacitor template's picture, not Velatri's (${artHint})`);
  }
}

const square = (px) => (size) =>
  size.width === px && size.height === px ? undefined : `expected ${px}×${px} px`;

/** The files that a resource reference such as "@mipmap/ic_launcher" can resolve to. */
function resourceFiles(root, reference) {
  const match = /^@(mipmap|drawable|color)\/([a-z0-9_]+)$/.exec(reference ?? '');
  if (!match) return [];
  const [, type, name] = match;
  const res = join(root, paths.res);
  if (type === 'color') {
    return readdirSync(res)
      .filter((dir) => dir.startsWith('values'))
      .flatMap((dir) =>
        readdirSync(join(res, dir))
          .filter((file) => file.endsWith('.xml'))
          .filter((file) => {
            const doc = parseXml(readFileSync(join(res, dir, file), 'utf8'));
            return [...doc.getElementsByTagName('color')].some((c) => c.getAttribute('name') === name);
          })
          .map((file) => `${dir}/${file}`),
      );
  }
  return readdirSync(res)
    .filter((dir) => dir === type || dir.startsWith(`${type}-`))
    .flatMap((dir) =>
      readdirSync(join(res, dir))
        .filter((file) => file.replace(/\.(png|webp|xml)$/, '') === name && file !== name)
        .map((file) => `${dir}/${file}`),
    );
}

function checkAdaptiveIcon(root, name, problem) {
  const file = `${paths.res}/mipmap-anydpi-v26/${name}.xml`;
  const doc = parseXml(readText(root, file));
  if (doc.documentElement.localName !== 'adaptive-icon') {
    problem(`${file}: the root element is not <adaptive-icon>`);
    return [];
  }
  const layers = [];
  for (const layer of adaptiveLayers) {
    const [element] = children(doc.documentElement, layer);
    const reference = element && attr(element, 'drawable');
    if (!reference) {
      problem(
        `${file} needs a <${layer}> layer with android:drawable${layer === 'monochrome' ? ' (the themed icon of Android 13+)' : ''}`,
      );
    } else if (!resourceFiles(root, reference).length) {
      problem(`${file}: its ${layer} layer ${reference} is not a resource of the app`);
    } else {
      layers.push(reference);
    }
  }
  return layers;
}

/** The items of one style in res/values/styles.xml, by name. */
function styleItems(root, name) {
  const doc = parseXml(readText(root, `${paths.res}/values/styles.xml`));
  const style = [...doc.getElementsByTagName('style')].find((s) => s.getAttribute('name') === name);
  if (!style) return undefined;
  return new Map(children(style, 'item').map((item) => [item.getAttribute('name'), item.textContent.trim()]));
}

function checkIcons(root, problem) {
  const application = children(parseXml(readText(root, paths.manifest)).documentElement, 'application')[0];
  const icons = { icon: '@mipmap/ic_launcher', roundIcon: '@mipmap/ic_launcher_round' };
  for (const [attribute, reference] of Object.entries(icons)) {
    if (attr(application, attribute) !== reference)
      problem(`${paths.manifest}: the application needs android:${attribute}="${reference}"`);
  }
  const layers = new Set();
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    for (const layer of checkAdaptiveIcon(root, name, problem)) layers.add(layer);
  }
  for (const [density, scale] of Object.entries(densities)) {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      checkPicture(root, `${paths.res}/mipmap-${density}/${name}.png`, square(legacyIconDp * scale), problem);
    }
    for (const reference of layers) {
      const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference);
      if (type === 'mipmap')
        checkPicture(
          root,
          `${paths.res}/mipmap-${density}/${name}.png`,
          square(adaptiveLayerDp * scale),
          problem,
        );
    }
  }
}

function checkSplash(root, problem) {
  const activity = children(
    children(parseXml(readText(root, paths.manifest)).documentElement, 'application')[0],
    'activity',
  ).find((element) => attr(element, 'name') === '.MainActivity');
  const theme = activity && attr(activity, 'theme');
  if (!theme?.startsWith('@style/')) {
    problem(`${paths.manifest}: .MainActivity needs its launch theme (android:theme="@style/…")`);
    return;
  }
  const items = styleItems(root, theme.slice('@style/'.length));
  if (!items) {
    problem(`res/values/styles.xml has no style ${theme.slice('@style/'.length)}, the launch theme`);
    return;
  }
  // Android 12+ draws its own splash from these; without them it shows a generic icon on white.
  for (const name of ['windowSplashScreenBackground', 'windowSplashScreenAnimatedIcon']) {
    const value = items.get(name);
    if (!value) problem(`the launch theme ${theme} needs ${name}`);
    else if (!resourceFiles(root, value).length)
      problem(`the launch theme's ${name} ${value} is not a resource of the app`);
  }
  const background = items.get('android:background');
  if (background !== '@drawable/splash') {
    problem(`the launch theme ${theme} must show android:background="@drawable/splash" before Android 12`);
    return;
  }
  const portrait = (size) => (size.height > size.width ? undefined : 'expected a portrait picture');
  const landscape = (size) => (size.width > size.height ? undefined : 'expected a landscape picture');
  checkPicture(root, `${paths.res}/drawable/splash.png`, undefined, problem);
  for (const density of Object.keys(densities)) {
    checkPicture(root, `${paths.res}/drawable-port-${density}/splash.png`, portrait, problem);
    checkPicture(root, `${paths.res}/drawable-land-${density}/splash.png`, landscape, problem);
  }
}

// ---- File provider ----

function checkFileProvider(root, problem) {
  const application = children(parseXml(readText(root, paths.manifest)).documentElement, 'application')[0];
  const providers = children(application, 'provider').filter(
    (element) => attr(element, 'name') === 'androidx.core.content.FileProvider',
  );
  for (const provider of providers) {
    if (attr(provider, 'exported') !== 'false')
      problem('the file provider must say android:exported="false"');
    const meta = children(provider, 'meta-data').find(
      (element) => attr(element, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const resource = meta && attr(meta, 'resource');
    if (!resource?.startsWith('@xml/')) {
      problem('the file provider needs its paths: meta-data android.support.FILE_PROVIDER_PATHS="@xml/…"');
      continue;
    }
    const file = `${paths.res}/xml/${resource.slice('@xml/'.length)}.xml`;
    const doc = parseXml(readText(root, file));
    for (const element of doc.documentElement.children) {
      const path = (element.getAttribute('path') ?? '').trim();
      if (element.localName !== 'cache-path') {
        problem(
          `${file}: <${element.localName}> exposes more than the cache; Velatri shares no files, so at most one <cache-path> folder`,
        );
      } else if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/?$/.test(path)) {
        problem(
          `${file}: <cache-path path="${path}"> must name one folder inside the cache, not the whole cache (it holds the WebView's own caches)`,
        );
      }
    }
  }
}

// ---- Backup ----

// The favorites database: the plugin stores "<databases>/" + "AddtoFav" as "databasesAddtoFav" + "SQLite.db"
// (src/platform/sqlite/android-adapter.ts); the preferences: @capacitor/preferences' default group.
export const favoritesDatabaseFile = 'databasesAddtoFavSQLite.db';
export const preferencesFile = 'CapacitorStorage.xml';
// Where each backup domain lies inside the app's data folder; device_* is the device-protected copy.
const backupDomains = {
  root: '',
  file: 'files/',
  database: 'databases/',
  sharedpref: 'shared_prefs/',
  external: 'external:',
  device_root: 'device:',
  device_file: 'device:files/',
  device_database: 'device:databases/',
  device_sharedpref: 'device:shared_prefs/',
};
// What must stay out: the picture cache (Directory.Data is the files folder: src/platform/files/)
// and the WebView's data. cache/, code_cache/ and no_backup/ are never backed up by the system.
const leftOut = [
  ['files/3f0c6ac2a4b1a8e0e6f09c0e9e7b1b1f3c6a2b9d0e4f5a6b7c8d9e0f1a2b3c4d.jpg', 'the picture cache'],
  [
    'files/3f0c6ac2a4b1a8e0e6f09c0e9e7b1b1f3c6a2b9d0e4f5a6b7c8d9e0f1a2b3c4d.jpg.m1-1.part',
    'the picture cache',
  ],
  ['app_webview/Default/Local Storage/leveldb/CURRENT', "the WebView's data (app_webview)"],
];

/** The include and exclude rules of one rule set, with where each reaches in the data folder. */
function backupRules(element, file, problem) {
  const rules = [];
  for (const rule of element.children) {
    if (rule.localName !== 'include' && rule.localName !== 'exclude') {
      problem(`${file}: unexpected <${rule.localName}>`);
      continue;
    }
    const domain = rule.getAttribute('domain');
    const path = rule.getAttribute('path') ?? '';
    if (!(domain in backupDomains)) {
      problem(`${file}: unknown backup domain "${domain}" (lint refuses it; cache is never backed up)`);
      continue;
    }
    if (path.split('/').includes('..') || /[*?]/.test(path)) {
      problem(`${file}: path "${path}" may not climb out of its domain or use wildcards`);
      continue;
    }
    const relative = path === '.' || path === './' ? '' : path.replace(/^\.\//, '');
    rules.push({ kind: rule.localName, domain, path, relative });
  }
  return rules;
}

/** Whether a rule reaches a place of the data folder ("files/x.jpg"): a rule on a folder reaches all in it. */
function reaches(rule, location) {
  const prefix = backupDomains[rule.domain];
  if (rule.relative === '') return prefix === '' ? !location.includes(':') : location.startsWith(prefix);
  const at = (prefix + rule.relative).replace(/\/$/, '');
  return location === at || location.startsWith(`${at}/`);
}

/** Whether a file of the data folder is backed up under these rules: an include list names all it takes. */
export function backedUp(rules, location) {
  const includes = rules.filter((rule) => rule.kind === 'include');
  const included = includes.length ? includes.some((rule) => reaches(rule, location)) : true;
  return included && !rules.some((rule) => rule.kind === 'exclude' && reaches(rule, location));
}

function checkRuleSet(rules, name, kept, problem) {
  const includes = rules.filter((rule) => rule.kind === 'include');
  for (const rule of rules.filter((r) => r.kind === 'exclude')) {
    // As lint's FullBackupContent check, which fails release builds: per domain, by path.
    const inside = (include) =>
      include.domain === rule.domain &&
      (include.relative === '' || `${rule.relative}/`.startsWith(`${include.relative.replace(/\/$/, '')}/`));
    if (includes.length && !includes.some(inside)) {
      problem(
        `${name}: <exclude domain="${rule.domain}" path="${rule.path}"> is not in an included path, which lint refuses; an include list already leaves it out`,
      );
    }
  }
  for (const [location, what] of kept) {
    if (!backedUp(rules, location)) problem(`${name} must keep ${what} (${location})`);
  }
  for (const [location, what] of leftOut) {
    if (backedUp(rules, location)) problem(`${name} must leave out ${what} (${location})`);
  }
}

function checkBackup(root, config, problem) {
  const application = children(parseXml(readText(root, paths.manifest)).documentElement, 'application')[0];
  if (attr(application, 'allowBackup') !== 'true') {
    problem('android:allowBackup must be "true": favorites and preferences move to a new phone');
  }
  const kept = [
    [`databases/${favoritesDatabaseFile}`, 'the favorites database'],
    [`shared_prefs/${preferencesFile}`, 'the preferences'],
  ];
  const label = config?.plugins?.BackgroundRunner?.label;
  if (label) kept.push([`shared_prefs/${label}.xml`, "the push check's own store (BackgroundRunner.label)"]);

  const resourceOf = (attribute, element) => {
    const reference = attr(application, attribute);
    if (!reference?.startsWith('@xml/')) {
      problem(`the application needs android:${attribute}="@xml/…" (backup rules for ${element})`);
      return undefined;
    }
    const file = `${paths.res}/xml/${reference.slice('@xml/'.length)}.xml`;
    return { file, doc: parseXml(readText(root, file)) };
  };

  const full = resourceOf('fullBackupContent', 'Android 11 and older');
  if (full) {
    if (full.doc.documentElement.localName !== 'full-backup-content')
      problem(`${full.file}: the root element is not <full-backup-content>`);
    else checkRuleSet(backupRules(full.doc.documentElement, full.file, problem), full.file, kept, problem);
  }
  const extraction = resourceOf('dataExtractionRules', 'Android 12+');
  if (extraction) {
    const top = extraction.doc.documentElement;
    if (top.localName !== 'data-extraction-rules') {
      problem(`${extraction.file}: the root element is not <data-extraction-rules>`);
      return;
    }
    // A missing section means the platform's default: everything.
    for (const name of ['cloud-backup', 'device-transfer']) {
      const sections = children(top, name);
      if (sections.length !== 1) {
        problem(`${extraction.file} needs exactly one <${name}>, found ${sections.length}`);
        continue;
      }
      const where = `${extraction.file} <${name}>`;
      checkRuleSet(backupRules(sections[0], where, problem), where, kept, problem);
    }
  }
}

// ---- Permissions ----

/** Where a Capacitor plugin's own manifest lies, or undefined for a package without Android code. */
function pluginManifest(root, name) {
  const file = join(root, 'node_modules', name, 'package.json');
  if (!existsSync(file)) return undefined;
  const src =
    name === '@capacitor/android'
      ? 'capacitor'
      : JSON.parse(readFileSync(file, 'utf8')).capacitor?.android?.src;
  return src ? `node_modules/${name}/${src}/src/main/AndroidManifest.xml` : undefined;
}

function permissionsOf(doc) {
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(doc.documentElement, tag).map((element) => ({
      name: attr(element, 'name'),
      removed: attr(element, 'node', toolsNs) === 'remove',
    })),
  );
}

/**
 * The permissions of the merged manifest as far as node_modules tells: the app's own and those of every
 * installed Capacitor plugin, less those the app removes. Libraries that the plugins pull in through
 * Gradle add theirs too, which only a Gradle build shows.
 */
export function mergedPermissions(root) {
  const declared = new Map();
  const removed = new Set();
  const add = (name, source) => declared.set(name, [...new Set([...(declared.get(name) ?? []), source])]);
  for (const { name, removed: remove } of permissionsOf(parseXml(readText(root, paths.manifest)))) {
    if (remove) removed.add(name);
    else add(name, 'app');
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const plugin of Object.keys(pkg.dependencies ?? {})) {
    const file = pluginManifest(root, plugin);
    if (!file) continue;
    for (const { name } of permissionsOf(parseXml(readText(root, file)))) add(name, plugin);
  }
  const kept = new Map([...declared].filter(([name]) => !removed.has(name)));
  return { declared, kept, removed };
}

/** The permission list of SECURITY.md: the table under its "Android permissions" heading. */
export function documentedPermissions(markdown) {
  const lines = markdown.split('\n');
  const start = lines.findIndex((line) => /^#{2,4} Android permissions\s*$/.test(line));
  if (start < 0) throw new Error('has no "Android permissions" section');
  const level = /^#+/.exec(lines[start])[0].length;
  const rows = [];
  for (const line of lines.slice(start + 1)) {
    const heading = /^(#+) /.exec(line);
    if (heading && heading[1].length <= level) break;
    if (line.startsWith('|'))
      rows.push(
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      );
  }
  const [header, , ...body] = rows;
  const column = (title) => header?.findIndex((cell) => cell.toLowerCase() === title) ?? -1;
  const [nameAt, decisionAt, sourcesAt] = [column('permission'), column('decision'), column('declared by')];
  if (nameAt < 0 || decisionAt < 0)
    throw new Error('its "Android permissions" table needs the columns Permission and Decision');
  const kept = new Set();
  const removed = new Set();
  const sources = new Map();
  for (const row of body) {
    const name = /^`([^`]+)`$/.exec(row[nameAt] ?? '')?.[1];
    const decision = (row[decisionAt] ?? '').toLowerCase();
    if (!name || !['kept', 'removed'].includes(decision))
      throw new Error(`unreadable row in the "Android permissions" table: | ${row.join(' | ')} |`);
    (decision === 'kept' ? kept : removed).add(name);
    if (sourcesAt >= 0) {
      const list = (row[sourcesAt] ?? '').split(',').map((cell) => cell.replace(/`/g, '').trim());
      sources.set(name, list.filter(Boolean).sort());
    }
  }
  return { kept, removed, sources };
}

function checkPermissionList(root, problem) {
  const merged = mergedPermissions(root);
  const listed = documentedPermissions(readText(root, paths.security));
  for (const [name, sources] of merged.kept) {
    if (!listed.kept.has(name)) {
      problem(
        `does not list ${name} as kept, yet the merged manifest has it (from ${sources.join(', ')}): document it or remove it with tools:node="remove"`,
      );
    }
  }
  // Sources marked "(Gradle)" are libraries outside node_modules, read from a Gradle build's merged manifest.
  const fromGradle = (source) => source.endsWith('(Gradle)');
  const gradleOnly = (name) => {
    const sources = listed.sources.get(name) ?? [];
    return sources.length > 0 && sources.every(fromGradle);
  };
  for (const name of listed.kept) {
    if (!merged.kept.has(name) && !gradleOnly(name))
      problem(`lists ${name} as kept, but the merged manifest does not have it`);
  }
  for (const name of merged.removed) {
    if (!listed.removed.has(name))
      problem(`does not list ${name} as removed, yet ${paths.manifest} removes it`);
  }
  for (const name of listed.removed) {
    if (!merged.removed.has(name))
      problem(`lists ${name} as removed, but ${paths.manifest} does not remove it (tools:node="remove")`);
  }
  for (const [name, all] of listed.sources) {
    const sources = all.filter((source) => !fromGradle(source));
    const actual = [...(merged.declared.get(name) ?? [])].sort();
    if (sources.join(', ') !== actual.join(', ')) {
      problem(
        `says ${name} is declared by ${sources.join(', ') || 'nothing'}, but it is by ${actual.join(', ') || 'nothing'}`,
      );
    }
  }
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
  await section(problems, 'launcher icon', (problem) => checkIcons(root, problem));
  await section(problems, 'splash', (problem) => checkSplash(root, problem));
  await section(problems, 'file provider', (problem) => checkFileProvider(root, problem));
  await section(problems, 'backup rules', (problem) => checkBackup(root, config, problem));
  await section(problems, paths.security, (problem) => checkPermissionList(root, problem));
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
    'check:android passed: manifest, network security configuration, certificate, capacitor config, runner bundle, web page, gradle settings, launcher icon, splash, file provider, backup rules, permission list',
  );
}
