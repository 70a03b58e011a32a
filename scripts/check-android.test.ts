import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runnerBuildOptions } from '../runner/build.mjs';
import {
  androidSettings,
  certificateAsset,
  certificateResource,
  loadCapacitorConfig,
  propertiesPath,
  propertiesText,
} from './android-settings.mjs';
import { checkAndroid, paths } from './check-android.mjs';

const project = fileURLToPath(new URL('..', import.meta.url));
const roots: string[] = [];
let base = '';

// The project's own Android files, as committed.
const committed = [
  'package.json',
  'capacitor.config.ts',
  'runner',
  certificateAsset,
  paths.manifest,
  'android/app/src/main/res',
  'android/app/src/debug',
  paths.appGradle,
  paths.settingsGradle,
];

const page = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'" />
    <script type="module" crossorigin src="/assets/index.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;

function write(root: string, file: string, text: string | Buffer) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

/** A project as `npm run android:sync` leaves it with the default settings. */
async function syncedFixture(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'velatri-android-check-'));
  roots.push(root);
  for (const file of committed) cpSync(join(project, file), join(root, file), { recursive: true });
  symlinkSync(join(project, 'node_modules'), join(root, 'node_modules'), 'dir');

  const config = await loadCapacitorConfig(root, {});
  write(root, paths.syncedConfig, JSON.stringify(config, null, '\t'));
  write(root, `${paths.syncedWeb}/index.html`, page);
  write(root, `${paths.syncedWeb}/assets/isrgrootx1.ca`, readFileSync(join(root, certificateAsset)));
  const runner = await build({
    ...runnerBuildOptions,
    entryPoints: [join(root, 'runner/background.ts')],
    absWorkingDir: root,
    write: false,
  });
  write(root, `${paths.syncedWeb}/runners/background.js`, runner.outputFiles[0]!.text);
  const settings = androidSettings({
    env: {},
    packageVersion: JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version,
    appId: config.appId,
    appName: config.appName,
    bannerAdUnitId: 'ca-app-pub-3940256099942544/9214589741',
    interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  });
  write(root, propertiesPath, propertiesText(settings));
  return root;
}

function copyOf(root: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'velatri-android-case-'));
  roots.push(copy);
  cpSync(root, copy, { recursive: true, verbatimSymlinks: true });
  return copy;
}

beforeAll(async () => {
  base = await syncedFixture();
}, 60_000);

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

const syncedConfig = paths.syncedConfig;
const bundle = `${paths.syncedWeb}/runners/background.js`;
const webPage = `${paths.syncedWeb}/index.html`;
const strings = 'android/app/src/main/res/values/strings.xml';

type Edit = [name: string, file: string, edit: (text: string) => string, expected: string];

const edits: Edit[] = [
  // Manifest
  [
    'INTERNET is dropped',
    paths.manifest,
    (t) => t.replace(/.*permission\.INTERNET.*\n/, ''),
    'needs the permission android.permission.INTERNET',
  ],
  [
    'POST_NOTIFICATIONS is removed',
    paths.manifest,
    (t) =>
      t.replace(
        '"android.permission.POST_NOTIFICATIONS" />',
        '"android.permission.POST_NOTIFICATIONS" tools:node="remove" />',
      ),
    'needs the permission android.permission.POST_NOTIFICATIONS',
  ],
  [
    'fine location is no longer removed',
    paths.manifest,
    (t) => t.replace(/.*ACCESS_FINE_LOCATION.*\n/, ''),
    'must remove the permission android.permission.ACCESS_FINE_LOCATION',
  ],
  [
    'exact alarms are kept',
    paths.manifest,
    (t) =>
      t.replace(
        '"android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove"',
        '"android.permission.SCHEDULE_EXACT_ALARM"',
      ),
    'must remove the permission android.permission.SCHEDULE_EXACT_ALARM',
  ],
  [
    'the tools prefix is undeclared',
    paths.manifest,
    (t) => t.replace(/\s+xmlns:tools="[^"]+"/, ''),
    'not well-formed XML',
  ],
  ['a tag is left open', paths.manifest, (t) => t.replace('</queries>', ''), 'not well-formed XML'],
  [
    'cleartext is switched on',
    paths.manifest,
    (t) =>
      t.replace(
        'android:supportsRtl="true"',
        'android:supportsRtl="true" android:usesCleartextTraffic="true"',
      ),
    'usesCleartextTraffic must not be true',
  ],
  [
    'the network security configuration is not used',
    paths.manifest,
    (t) => t.replace(/\s+android:networkSecurityConfig="[^"]+"/, ''),
    'android:networkSecurityConfig="@xml/network_security_config"',
  ],
  [
    'the AdMob id is fixed in the manifest',
    paths.manifest,
    (t) => t.replace('${admobAppId}', 'ca-app-pub-3940256099942544~3347511713'),
    'build-time setting ${admobAppId}',
  ],
  [
    'the AdMob id is missing',
    paths.manifest,
    (t) => t.replace('com.google.android.gms.ads.APPLICATION_ID', 'com.example.UNUSED'),
    'needs the AdMob application id meta-data',
  ],
  [
    'no query for store links',
    paths.manifest,
    (t) => t.replace('android:scheme="market"', 'android:scheme="markets"'),
    '"market:" addresses',
  ],
  [
    'no SENDTO query for mail',
    paths.manifest,
    (t) => t.replace('android.intent.action.SENDTO', 'android.intent.action.SEND'),
    'android.intent.action.SENDTO for "mailto:"',
  ],
  [
    'the tap filter names another action',
    paths.manifest,
    (t) => t.replace('".NOTIFICATION_CLICKED"', '".NOTIFICATION_OPENED"'),
    'intent filter for ".NOTIFICATION_CLICKED"',
  ],
  [
    'the tap filter lacks the DEFAULT category',
    paths.manifest,
    (t) =>
      t.replace(
        /(NOTIFICATION_CLICKED" \/>\s*)<category android:name="android.intent.category.DEFAULT" \/>/,
        '$1',
      ),
    'needs the DEFAULT category',
  ],
  // Network security
  [
    'release allows cleartext',
    paths.securityConfig,
    (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
    'cleartextTrafficPermitted="false"',
  ],
  [
    'the packaged root is not trusted',
    paths.securityConfig,
    (t) => t.replace(/.*@raw\/isrgrootx1.*\n/, ''),
    'trust <certificates src="@raw/isrgrootx1">',
  ],
  [
    'system roots are not trusted',
    paths.securityConfig,
    (t) => t.replace(/.*src="system".*\n/, ''),
    'trust <certificates src="system">',
  ],
  [
    'release allows cleartext to one host',
    paths.securityConfig,
    (t) =>
      t.replace(
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config></network-security-config>',
      ),
    'must not allow cleartext traffic, here to example.com',
  ],
  [
    'a nested domain inherits cleartext',
    paths.debugSecurityConfig,
    (t) =>
      t.replace(
        '</domain-config>',
        '<domain-config><domain>192.168.1.10</domain></domain-config></domain-config>',
      ),
    'not 192.168.1.10',
  ],
  [
    'debug allows loopback subdomains',
    paths.debugSecurityConfig,
    (t) =>
      t.replace('<domain includeSubdomains="false">127.0.0.1', '<domain includeSubdomains="true">127.0.0.1'),
    'not 127.0.0.1',
  ],
  [
    'debug drops the packaged root',
    paths.debugSecurityConfig,
    (t) => t.replace(/.*@raw\/isrgrootx1.*\n/, ''),
    `${paths.debugSecurityConfig}: the base configuration must trust <certificates src="@raw/isrgrootx1">`,
  ],
  // Certificate
  [
    'the raw certificate differs from the asset',
    certificateResource,
    (t) => t.replace('MIIFazCCA1Og', 'MIIFazCCA1Oh'),
    'isrgrootx1.pem differs from',
  ],
  [
    'the synced web copy of the certificate differs',
    `${paths.syncedWeb}/assets/isrgrootx1.ca`,
    (t) => `${t}\n`,
    'assets/isrgrootx1.ca differs from',
  ],
  // Capacitor config
  [
    'the config points at a development server',
    'capacitor.config.ts',
    (t) =>
      t.replace(
        "server: { androidScheme: 'https' }",
        "server: { androidScheme: 'https', url: 'http://10.0.2.2:5173' }",
      ),
    'capacitor.config.ts: server.url',
  ],
  [
    'the config lets other sites in',
    'capacitor.config.ts',
    (t) =>
      t.replace(
        "server: { androidScheme: 'https' }",
        "server: { androidScheme: 'https', allowNavigation: ['*'] }",
      ),
    'capacitor.config.ts: server.allowNavigation',
  ],
  [
    'the config serves over http',
    'capacitor.config.ts',
    (t) => t.replace("server: { androidScheme: 'https' }", "server: { androidScheme: 'http' }"),
    'server.androidScheme must be "https"',
  ],
  [
    'release builds can be debugged',
    'capacitor.config.ts',
    (t) => t.replace('android: {', 'android: { webContentsDebuggingEnabled: true,'),
    'webContentsDebuggingEnabled',
  ],
  [
    'the database plugin encrypts',
    'capacitor.config.ts',
    (t) => t.replace('androidIsEncryption: false', 'androidIsEncryption: true'),
    'androidIsEncryption must be false',
  ],
  [
    'the runner checks too often',
    'capacitor.config.ts',
    (t) => t.replace('interval: 15', 'interval: 5'),
    'interval must be',
  ],
  [
    'a live-reload address is left in the synced config',
    syncedConfig,
    (t) =>
      t.replace('"androidScheme": "https"', '"androidScheme": "https", "url": "http://192.168.1.2:5173"'),
    `${syncedConfig}: server.url`,
  ],
  [
    'the synced config is stale',
    syncedConfig,
    (t) => t.replace('"interval": 15', '"interval": 30'),
    'differs from capacitor.config.ts',
  ],
  // Runner bundle
  ['the bundle is an ES module', bundle, (t) => `${t}\nexport {};\n`, 'does not parse as a classic script'],
  [
    'the bundle is cut short',
    bundle,
    (t) => t.slice(0, Math.floor(t.length / 2)),
    'does not parse as a classic script',
  ],
  ['the bundle is stale', bundle, (t) => `${t}\n// older build\n`, 'is older than runner/background.ts'],
  // Web page
  [
    'the head tag has attributes',
    webPage,
    (t) => t.replace('<head>', '<head data-x="1">'),
    'needs a bare <head> before the policy',
  ],
  [
    'the page has no policy',
    webPage,
    (t) => t.replace(/.*Content-Security-Policy.*\n/, ''),
    'has no Content-Security-Policy',
  ],
  [
    'the policy allows inline scripts',
    webPage,
    (t) => t.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"),
    'script-src allows unsafe scripts',
  ],
  // Gradle
  [
    'the runner libs folder is missing',
    paths.appGradle,
    (t) => t.replace(/.*background-runner\/android\/src\/main\/libs.*\n/, ''),
    "background runner's libs folder",
  ],
  [
    'the version code is fixed',
    paths.appGradle,
    (t) => t.replace("velatriSetting('versionCode').toInteger()", '1'),
    'never reads the build-time setting versionCode',
  ],
  [
    'strings.xml defines the app name again',
    strings,
    (t) => t.replace('<resources>', '<resources>\n    <string name="app_name">Velatri</string>'),
    'defines app_name',
  ],
  [
    'the settings are from an older version',
    propertiesPath,
    (t) => t.replace(/versionName=.*/, 'versionName=0.9.0'),
    'has version 0.9.0',
  ],
  [
    'a plugin was installed without a sync',
    paths.settingsGradle,
    (t) => t.replace(/include ':capawesome-capacitor-app-review'\n.*\n/, ''),
    'does not include @capawesome/capacitor-app-review',
  ],
];

describe('check:android', () => {
  it('passes the project as synced', async () => {
    expect(await checkAndroid(base, { env: {} })).toEqual([]);
  });

  it('passes a copy of it: nothing depends on where the project lies', async () => {
    expect(await checkAndroid(copyOf(base), { env: {} })).toEqual([]);
  });

  it.each(edits)('finds it when %s', async (_name, file, edit, expected) => {
    const root = copyOf(base);
    const before = readFileSync(join(root, file), 'utf8');
    const after = edit(before);
    expect(after).not.toBe(before);
    writeFileSync(join(root, file), after);
    const problems = await checkAndroid(root, { env: {} });
    expect(problems.join('\n')).toContain(expected);
  });

  it.each([
    [propertiesPath, 'velatri.properties is missing'],
    [bundle, 'runners/background.js is missing'],
    [syncedConfig, 'capacitor.config.json is missing'],
    [certificateResource, 'isrgrootx1.pem is missing'],
  ])('finds it when %s is missing', async (file, expected) => {
    const root = copyOf(base);
    unlinkSync(join(root, file));
    expect((await checkAndroid(root, { env: {} })).join('\n')).toContain(expected);
  });

  it('finds two raw resources of the same name', async () => {
    const root = copyOf(base);
    cpSync(join(root, certificateResource), join(root, paths.rawDir, 'isrgrootx1.crt'));
    expect((await checkAndroid(root, { env: {} })).join('\n')).toContain(
      'exactly one "isrgrootx1" resource, found 2',
    );
  });

  it('compares with the app id of the last sync, not the defaults', async () => {
    const root = copyOf(base);
    const env = { VELATRI_APP_ID: 'com.example.reader', VELATRI_APP_NAME: 'Lector' };
    write(root, syncedConfig, JSON.stringify(await loadCapacitorConfig(root, env), null, '\t'));
    const properties = readFileSync(join(root, propertiesPath), 'utf8')
      .replace(/appId=.*/, 'appId=com.example.reader')
      .replace(/appName=.*/, 'appName=Lector');
    write(root, propertiesPath, properties);
    expect(await checkAndroid(root, { env: {} })).toEqual([]);
    write(root, propertiesPath, properties.replace('appName=Lector', 'appName=Velatri'));
    expect((await checkAndroid(root, { env: {} })).join('\n')).toContain('differs from capacitor.config.ts');
  });
});
