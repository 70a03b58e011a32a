/*
 * Builds one synced Android project in a temporary folder, checks that `checkAndroid` reports
 * nothing about it, then damages copies of it and looks for the matching problem. The shared
 * `base` is made once before the tests and must stay unchanged, so a test that changes something
 * first takes its own `copyOf(base)`. Damage that can be written as a text change sits in the
 * `edits` table, damage to pictures or whole files in `pictures`, and the cases that need several
 * steps have tests of their own. Every temporary folder is recorded in `roots`, which the final
 * hook empties from disk.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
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

/**
 * Worked out from this module's own address, one folder up from `scripts`, so the tests find the
 * project whatever the working directory is.
 */
const project = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both places that create a temporary folder push it here at once, before they fill it, so that a
 * failure halfway still leaves the folder to be removed at the end.
 */
const roots: string[] = [];
/**
 * Empty until `beforeAll` has run. The case tables below are evaluated earlier, while the tests
 * are being collected, so they must not read it; their functions receive the text or the root to
 * work on instead.
 */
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
  paths.security,
];

/**
 * The smallest page the check accepts. Its layout matters to the web page cases: the policy stands
 * on a line of its own so that a line pattern can remove it, `<head>` has no attributes, and the
 * directives are spelled exactly as the edits search for them. Changing the wording here means
 * changing those edits too.
 */
const page = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; require-trusted-types-for 'script'; trusted-types velatri default" />
    <script type="module" crossorigin src="/assets/index.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;

/**
 * Takes a path relative to `root` and replaces whatever is there. A `Buffer` is accepted so that a
 * file can be passed on byte for byte, without decoding it as text.
 */
function write(root: string, file: string, text: string | Buffer) {
  // Several targets, such as the synced web assets, lie in folders that the copied files do not
  // bring along, and `writeFileSync` does not create folders.
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

/** A project as `npm run android:sync` leaves it with the default settings. */
async function syncedFixture(): Promise<string> {
  // `mkdtempSync` adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  const root = mkdtempSync(join(tmpdir(), 'velatri-android-check-'));
  roots.push(root);
  // The list mixes files and folders; `recursive` is what lets `cpSync` take the folders. The
  // relative path is kept, so a file lies at the same place in the fixture as in the project.
  for (const file of committed) cpSync(join(project, file), join(root, file), { recursive: true });
  // A link saves copying all the packages, but it leads to the project's real folder: anything
  // written below `node_modules` in the fixture or in a copy would change the project itself. A
  // test that needs other packages must remove the link first.
  symlinkSync(join(project, 'node_modules'), join(root, 'node_modules'), 'dir');

  // The empty object takes the place of the environment, so variables such as `VELATRI_APP_ID` set
  // on the machine cannot change the fixture.
  const config = await loadCapacitorConfig(root, {});
  // The tab does more than make the file readable: with an indent, `JSON.stringify` puts a space
  // after each colon. The edits search for text such as `"interval": 15`, which would not be found
  // in the compact form `"interval":15`.
  write(root, paths.syncedConfig, JSON.stringify(config, null, '\t'));
  write(root, `${paths.syncedWeb}/index.html`, page);
  // Read from the fixture's own asset as bytes, so the two are identical. A single added newline
  // is enough for the check to report a difference, as one of the edits shows.
  write(root, `${paths.syncedWeb}/assets/isrgrootx1.ca`, readFileSync(join(root, certificateAsset)));
  // The shared options are spread first so that the entries after them win. The source is the copy
  // inside `root`, with `absWorkingDir` set to match, and `write: false` keeps the result in
  // memory as `outputFiles` instead of writing it where the shared options might say.
  const runner = await build({
    ...runnerBuildOptions,
    entryPoints: [join(root, 'runner/background.ts')],
    absWorkingDir: root,
    write: false,
  });
  // There is one entry point, so the first output is taken as the bundle. The text is stored
  // untouched: the check calls a bundle stale even when only a comment has been added at its end.
  write(root, `${paths.syncedWeb}/runners/background.js`, runner.outputFiles[0]!.text);
  // The id and name come from the config loaded above and the version from the copied
  // `package.json`, so the three files agree from the start. The check compares them, and later
  // cases break the agreement on purpose, for example with `versionName=0.9.0`.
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

/**
 * Arguments come in the order of `symlinkSync`: the existing folder first, then the link to
 * create. Both should be absolute, since a relative target would be resolved from the folder that
 * holds the link.
 */
function linkPackage(target: string, link: string) {
  // For a scoped package the parent is the scope's folder, which has to be a real one before a
  // package can be linked into it.
  mkdirSync(dirname(link), { recursive: true });
  symlinkSync(target, link, 'dir');
}

/**
 * Gives a test a project it may change freely. It copies files as they are at that moment, so it
 * relies on `base` being finished and never edited.
 */
function copyOf(root: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'velatri-android-case-'));
  roots.push(copy);
  // Links are copied as links, not followed, so `node_modules` costs next to nothing here. With
  // `verbatimSymlinks` the target is also kept exactly as written rather than being resolved
  // again.
  cpSync(root, copy, { recursive: true, verbatimSymlinks: true });
  return copy;
}

beforeAll(async () => {
  // Copying the resources and bundling the runner can take longer than the default limit for a
  // hook, hence the 60 seconds given below. If this step fails, no test has a project to work on.
  base = await syncedFixture();
}, 60_000);

afterAll(() => {
  // Removing a link deletes only the link, so the project's real `node_modules` survives this.
  // `force` ignores a folder that is already gone.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * These paths are relative to a project root, so the same constant serves to name a file in a case
 * and, joined with a root, to open it in any copy.
 */
const syncedConfig = paths.syncedConfig;
const bundle = `${paths.syncedWeb}/runners/background.js`;
const webPage = `${paths.syncedWeb}/index.html`;
const strings = 'android/app/src/main/res/values/strings.xml';
const res = paths.res;
/**
 * Launchers on Android 8 and later use these adaptive icons, which combine separate layers; the
 * PNG pictures in the density folders serve older versions.
 */
const adaptiveIcon = `${res}/mipmap-anydpi-v26/ic_launcher.xml`;
const roundAdaptiveIcon = `${res}/mipmap-anydpi-v26/ic_launcher_round.xml`;
const styles = `${res}/values/styles.xml`;
const filePaths = `${res}/xml/file_paths.xml`;
/**
 * Android 11 and older read this file. Android 12 and later read the extraction rules instead,
 * which have one section for cloud backups and one for device transfers, so a rule may be right in
 * one place and wrong in another.
 */
const backupRules = `${res}/xml/backup_rules.xml`;
const extractionRules = `${res}/xml/data_extraction_rules.xml`;
/**
 * Matches one row of the permission table together with its newline. Replacing it with nothing
 * therefore leaves no blank line to split the table, and text appended to the match starts a new
 * row. The closing backtick ends the name, so `WAKE_LOCK` cannot match a longer permission that
 * begins the same way. Backslashes are doubled because the pattern is built from a string.
 */
const permissionRow = (name: string) => new RegExp(`\\| \`android\\.permission\\.${name}\` .*\\n`);

/**
 * `name` completes the test title, `file` is relative to the project root, and `edit` gets the
 * whole text and must return a different one. `expected` need only be part of the reported
 * problems, so it should hold the words that tell this problem from the others.
 */
type Edit = [name: string, file: string, edit: (text: string) => string, expected: string];

/**
 * With a plain string or a pattern without the `g` flag, `replace` changes the first match only,
 * so the searched text must occur first where the damage is meant. Patterns of the form
 * `.*word.*\n` take out a whole line. `${admobAppId}` stands in ordinary quotes and is searched
 * for literally. One edit may cause several problems: changing `capacitor.config.ts`, for
 * instance, leaves the synced config as it was.
 */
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
  // Launcher icon and splash
  [
    'the adaptive icon has no monochrome layer',
    adaptiveIcon,
    (t) => t.replace(/.*<monochrome .*\n/, ''),
    'needs a <monochrome> layer with android:drawable (the themed icon of Android 13+)',
  ],
  [
    'the round icon names a layer that does not exist',
    roundAdaptiveIcon,
    (t) => t.replace('@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_front'),
    'its foreground layer @mipmap/ic_launcher_front is not a resource of the app',
  ],
  [
    'the adaptive icon is not one',
    adaptiveIcon,
    (t) => t.replace(/adaptive-icon/g, 'layer-list'),
    'the root element is not <adaptive-icon>',
  ],
  [
    'the manifest names another icon',
    paths.manifest,
    (t) => t.replace('android:icon="@mipmap/ic_launcher"', 'android:icon="@drawable/icon"'),
    'the application needs android:icon="@mipmap/ic_launcher"',
  ],
  [
    'the launch theme leaves Android 12+ its generic icon',
    styles,
    (t) => t.replace(/.*windowSplashScreenAnimatedIcon.*\n/, ''),
    'needs windowSplashScreenAnimatedIcon',
  ],
  [
    'the launch theme no longer shows the splash picture',
    styles,
    (t) => t.replace(/.*"android:background">@drawable\/splash.*\n/, ''),
    'must show android:background="@drawable/splash"',
  ],
  // File provider
  [
    'the provider reaches the whole cache',
    filePaths,
    (t) => t.replace('path="shared/"', 'path="."'),
    '<cache-path path="."> must name one folder inside the cache',
  ],
  [
    'the provider climbs out of the cache',
    filePaths,
    (t) => t.replace('path="shared/"', 'path="../databases/"'),
    '<cache-path path="../databases/"> must name one folder',
  ],
  [
    'the provider reaches the files folder',
    filePaths,
    (t) => t.replace('<cache-path', '<files-path'),
    '<files-path> exposes more than the cache',
  ],
  [
    'the provider reaches external storage',
    filePaths,
    (t) => t.replace('</paths>', '<external-path name="all" path="." /></paths>'),
    '<external-path> exposes more than the cache',
  ],
  [
    'the provider is exported',
    paths.manifest,
    (t) => t.replace('android:exported="false"', 'android:exported="true"'),
    'the file provider must say android:exported="false"',
  ],
  // Backup
  [
    'backup is off',
    paths.manifest,
    (t) => t.replace('android:allowBackup="true"', 'android:allowBackup="false"'),
    'android:allowBackup must be "true"',
  ],
  [
    'Android 12+ has no rules',
    paths.manifest,
    (t) => t.replace(/\s+android:dataExtractionRules="[^"]+"/, ''),
    'needs android:dataExtractionRules="@xml/…" (backup rules for Android 12+)',
  ],
  [
    'Android 11 and older have no rules',
    paths.manifest,
    (t) => t.replace(/\s+android:fullBackupContent="[^"]+"/, ''),
    'needs android:fullBackupContent="@xml/…"',
  ],
  [
    'the picture cache is backed up',
    backupRules,
    (t) => t.replace('</full-backup-content>', '<include domain="file" path="." /></full-backup-content>'),
    'backup_rules.xml must leave out the picture cache (files/',
  ],
  [
    'the cloud backup takes the whole data folder',
    extractionRules,
    (t) => t.replace('<cloud-backup>', '<cloud-backup><include domain="root" path="." />'),
    "<cloud-backup> must leave out the WebView's data (app_webview)",
  ],
  [
    "a device transfer takes the WebView's data",
    extractionRules,
    (t) => t.replace('<device-transfer>', '<device-transfer><include domain="root" path="app_webview/" />'),
    "<device-transfer> must leave out the WebView's data",
  ],
  [
    'the rules name no file to keep, so everything goes',
    backupRules,
    (t) => t.replace(/.*<include .*\n/g, ''),
    'backup_rules.xml must leave out the picture cache',
  ],
  [
    'the favorites are left out',
    backupRules,
    (t) => t.replace(/.*domain="database".*\n/, ''),
    'backup_rules.xml must keep the favorites database (databases/databasesAddtoFavSQLite.db)',
  ],
  [
    'a device transfer leaves the preferences',
    extractionRules,
    (t) => t.replace(/(<device-transfer>[\s\S]*?)CapacitorStorage\.xml/, '$1Other.xml'),
    '<device-transfer> must keep the preferences (shared_prefs/CapacitorStorage.xml)',
  ],
  [
    "the push check's store is left out",
    backupRules,
    (t) => t.replace(/.*push-check\.xml.*\n/, ''),
    "must keep the push check's own store",
  ],
  [
    'the push check stores under another label',
    syncedConfig,
    (t) => t.replace('"label": "app.velatri.reader.push-check"', '"label": "app.velatri.reader.news-check"'),
    'shared_prefs/app.velatri.reader.news-check.xml',
  ],
  [
    'an exclude lies outside the included paths',
    backupRules,
    (t) => t.replace('</full-backup-content>', '<exclude domain="file" path="." /></full-backup-content>'),
    '<exclude domain="file" path="."> is not in an included path, which lint refuses',
  ],
  [
    'a rule names the cache domain',
    extractionRules,
    (t) => t.replace('<cloud-backup>', '<cloud-backup><exclude domain="cache" path="." />'),
    'unknown backup domain "cache"',
  ],
  [
    'a rule climbs out of its domain',
    backupRules,
    (t) => t.replace('path="CapacitorStorage.xml"', 'path="../files/CapacitorStorage.xml"'),
    'may not climb out of its domain',
  ],
  [
    'device transfers have no section',
    extractionRules,
    (t) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
    'needs exactly one <device-transfer>, found 0',
  ],
  // Edge-to-edge
  [
    'Capacitor pushes inset variables',
    'capacitor.config.ts',
    (t) => t.replace("insetsHandling: 'native'", "insetsHandling: 'css'"),
    'plugins.SystemBars.insetsHandling must be "native"',
  ],
  [
    'the page is not laid out behind the system bars',
    webPage,
    (t) => t.replace(', viewport-fit=cover', ''),
    'needs viewport-fit=cover in its viewport',
  ],
  // Permission list
  [
    'SECURITY.md leaves out a plugin permission that is kept',
    paths.security,
    (t) => t.replace(permissionRow('WAKE_LOCK'), ''),
    'does not list android.permission.WAKE_LOCK as kept, yet the merged manifest has it (from @capacitor/local-notifications)',
  ],
  [
    'SECURITY.md lists a permission nobody declares',
    paths.security,
    (t) =>
      t.replace(
        permissionRow('WAKE_LOCK'),
        (row) => `${row}| \`android.permission.CAMERA\` | app | kept | x |\n`,
      ),
    'lists android.permission.CAMERA as kept, but the merged manifest does not have it',
  ],
  [
    'SECURITY.md names the wrong plugin',
    paths.security,
    (t) =>
      t.replace(
        /(`android\.permission\.WAKE_LOCK` +\| )`@capacitor\/local-notifications`/,
        '$1`@capacitor/background-runner`',
      ),
    'says android.permission.WAKE_LOCK is declared by @capacitor/background-runner, but it is by @capacitor/local-notifications',
  ],
  [
    'SECURITY.md forgets a removal',
    paths.security,
    (t) => t.replace(permissionRow('SCHEDULE_EXACT_ALARM'), ''),
    `does not list android.permission.SCHEDULE_EXACT_ALARM as removed, yet ${paths.manifest} removes it`,
  ],
  [
    'SECURITY.md calls a removed permission kept',
    paths.security,
    (t) =>
      t.replace(permissionRow('ACCESS_FINE_LOCATION'), (row) => row.replace(/\| removed +\|/, '| kept |')),
    'lists android.permission.ACCESS_FINE_LOCATION as kept, but the merged manifest does not have it',
  ],
  [
    'SECURITY.md has an unreadable decision',
    paths.security,
    (t) => t.replace(permissionRow('WAKE_LOCK'), (row) => row.replace(/\| kept +\|/, '| maybe |')),
    'unreadable row in the "Android permissions" table',
  ],
  [
    'SECURITY.md has no permission list',
    paths.security,
    (t) => t.replace('### Android permissions', '### Permissions'),
    'SECURITY.md: has no "Android permissions" section',
  ],
  [
    'the app adds a permission of its own',
    paths.manifest,
    (t) =>
      t.replace(
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.CAMERA" />',
      ),
    'does not list android.permission.CAMERA as kept, yet the merged manifest has it (from app)',
  ],
  [
    'the app removes a permission that SECURITY.md keeps',
    paths.manifest,
    (t) =>
      t.replace(
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />',
      ),
    'lists android.permission.WAKE_LOCK as kept, but the merged manifest does not have it',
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
  [
    'the policy does not require Trusted Types',
    webPage,
    (t) => t.replace(" require-trusted-types-for 'script';", ''),
    'does not require Trusted Types for scripts',
  ],
  [
    'the policy lets object URLs run as workers',
    webPage,
    (t) => t.replace("worker-src 'self'", "worker-src 'self' blob:"),
    'worker-src lets object URLs, data or any origin run: blob:',
  ],
  [
    'the policy lets data addresses run as scripts',
    webPage,
    (t) => t.replace("script-src 'self'", "script-src 'self' data:"),
    'script-src lets object URLs, data or any origin run: data:',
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
    // An empty list means that no problem was found. The other cases rest on this one: only if the
    // untouched project is silent does a reported problem show what the damage caused.
    expect(await checkAndroid(base, { env: {} })).toEqual([]);
  });

  it('passes a copy of it: nothing depends on where the project lies', async () => {
    // The bundle and the synced config were made in the folder of `base`, yet must still count as
    // current here. It also shows that `copyOf` itself brings in no problem that would blur the
    // cases below.
    expect(await checkAndroid(copyOf(base), { env: {} })).toEqual([]);
  });

  // `it.each` spreads a row over the parameters, and `%s` in the title takes the first of them,
  // the name.
  it.each(edits)('finds it when %s', async (_name, file, edit, expected) => {
    const root = copyOf(base);
    const before = readFileSync(join(root, file), 'utf8');
    const after = edit(before);
    // When its pattern finds nothing, `replace` returns the text unchanged and raises no error.
    // Without this line, a reworded project file would look like a check that overlooks a problem,
    // rather than an edit that no longer does anything.
    expect(after).not.toBe(before);
    writeFileSync(join(root, file), after);
    const problems = await checkAndroid(root, { env: {} });
    // Joined into one string because `toContain` on an array wants an element equal to the whole
    // message, while on a string it accepts a part. Other problems may stand beside the expected
    // one.
    expect(problems.join('\n')).toContain(expected);
  });

  // Here the title shows the path, since that is the first value of a row. The expected text holds
  // just the end of the path, which keeps the folders before it out of the comparison.
  it.each([
    [propertiesPath, 'velatri.properties is missing'],
    [bundle, 'runners/background.js is missing'],
    [syncedConfig, 'capacitor.config.json is missing'],
    [certificateResource, 'isrgrootx1.pem is missing'],
  ])('finds it when %s is missing', async (file, expected) => {
    const root = copyOf(base);
    // Throws if the file is not there, so a case cannot pass by deleting something the fixture
    // never had.
    unlinkSync(join(root, file));
    expect((await checkAndroid(root, { env: {} })).join('\n')).toContain(expected);
  });

  it('finds two raw resources of the same name', async () => {
    const root = copyOf(base);
    // Android names a raw resource by its file name without the extension, so the `.pem` and the
    // `.crt` both claim `isrgrootx1`. The content is the same, which leaves the doubled name as
    // the thing to report.
    cpSync(join(root, certificateResource), join(root, paths.rawDir, 'isrgrootx1.crt'));
    expect((await checkAndroid(root, { env: {} })).join('\n')).toContain(
      'exactly one "isrgrootx1" resource, found 2',
    );
  });

  // These cases delete, swap or overwrite whole files, which an edit of text cannot do. An
  // adaptive icon layer measures 108 dp, so it needs 108 px at mdpi (1×) and 432 px at xxxhdpi
  // (4×); copying the mdpi picture over the xxxhdpi one gives 108 where 432 is expected. For the
  // splash the shape counts: 960×480 is wider than high, so it cannot belong in a portrait folder.
  const pictures: [name: string, change: (root: string) => void, expected: string][] = [
    [
      'a density lacks its round icon',
      (root) => unlinkSync(join(root, res, 'mipmap-xxhdpi/ic_launcher_round.png')),
      'mipmap-xxhdpi/ic_launcher_round.png is missing',
    ],
    [
      'a density lacks its monochrome layer',
      (root) => unlinkSync(join(root, res, 'mipmap-hdpi/ic_launcher_monochrome.png')),
      'mipmap-hdpi/ic_launcher_monochrome.png is missing',
    ],
    [
      'a foreground has the size of another density',
      (root) =>
        cpSync(
          join(root, res, 'mipmap-mdpi/ic_launcher_foreground.png'),
          join(root, res, 'mipmap-xxxhdpi/ic_launcher_foreground.png'),
        ),
      'mipmap-xxxhdpi/ic_launcher_foreground.png is 108×108 px, expected 432×432 px',
    ],
    [
      'a legacy icon is not a PNG',
      (root) => write(root, `${res}/mipmap-mdpi/ic_launcher.png`, 'GIF89a'),
      'mipmap-mdpi/ic_launcher.png is not a PNG picture',
    ],
    [
      'a landscape splash lies in a portrait folder',
      (root) =>
        cpSync(
          join(root, res, 'drawable-land-hdpi/splash.png'),
          join(root, res, 'drawable-port-hdpi/splash.png'),
        ),
      'drawable-port-hdpi/splash.png is 960×480 px, expected a portrait picture',
    ],
    [
      'a density lacks its splash',
      (root) => unlinkSync(join(root, res, 'drawable-land-xxxhdpi/splash.png')),
      'drawable-land-xxxhdpi/splash.png is missing',
    ],
    [
      'the backup rules file is gone',
      (root) => unlinkSync(join(root, backupRules)),
      'backup_rules.xml is missing',
    ],
  ];

  it.each(pictures)('finds it when %s', async (_name, change, expected) => {
    const root = copyOf(base);
    // Changes the copy in place. `cpSync` overwrites an existing picture by default, and both it
    // and `unlinkSync` throw when the file they start from does not exist.
    change(root);
    expect((await checkAndroid(root, { env: {} })).join('\n')).toContain(expected);
  });

  it('accepts rules that back up everything but the picture cache and the WebView data', async () => {
    const root = copyOf(base);
    // Without any `<include>`, Android backs up everything that is not excluded, so the database
    // and the preferences are kept although no rule names them. That also makes these excludes
    // valid: they lie within what is backed up, unlike an exclude beside includes that do not
    // cover it.
    const excludes = '<exclude domain="file" path="." /><exclude domain="root" path="app_webview/" />';
    write(root, backupRules, `<full-backup-content>${excludes}</full-backup-content>`);
    write(
      root,
      extractionRules,
      `<data-extraction-rules><cloud-backup>${excludes}</cloud-backup><device-transfer>${excludes}</device-transfer></data-extraction-rules>`,
    );
    // The same excludes went into the old format and into both sections of the new one, because a
    // section without them would back up the picture cache and the WebView data.
    expect(await checkAndroid(root, { env: {} })).toEqual([]);
  });

  it('accepts a permission that only a Gradle library declares, marked so', async () => {
    const root = copyOf(base);
    const security = readFileSync(join(root, paths.security), 'utf8');
    // Ends with a newline because it is placed between two complete rows. The `(Gradle)` mark in
    // the second column is what this test turns on: no manifest in the fixture declares this
    // permission.
    const row = '| `com.google.android.gms.permission.AD_ID` | Google Mobile Ads SDK (Gradle) | kept | x |\n';
    // The replacement is a function, so the matched row comes back unchanged with the new one
    // directly below it, still inside the table.
    write(
      root,
      paths.security,
      security.replace(permissionRow('WAKE_LOCK'), (line) => line + row),
    );
    expect(await checkAndroid(root, { env: {} })).toEqual([]);
    // Starts again from `security`, the text read before the first change, so the table holds the
    // new row once. Only the mark is gone this time, and the same permission is now reported as
    // one that nothing declares.
    write(
      root,
      paths.security,
      security.replace(permissionRow('WAKE_LOCK'), (line) => line + row.replace(' (Gradle)', '')),
    );
    expect((await checkAndroid(root, { env: {} })).join('\n')).toContain(
      'lists com.google.android.gms.permission.AD_ID as kept, but the merged manifest does not have it',
    );
  });

  it("finds a permission that an installed plugin's own manifest adds", async () => {
    const root = copyOf(base);
    // A node_modules of links to the project's packages, plus one plugin of the test's own.
    unlinkSync(join(root, 'node_modules'));
    // With the link gone, `node_modules` in this copy becomes a real folder, so the plugin written
    // below stays out of the project's own packages.
    const modules = join(project, 'node_modules');
    for (const entry of readdirSync(modules)) {
      if (entry.startsWith('@')) {
        for (const scoped of readdirSync(join(modules, entry)))
          linkPackage(join(modules, entry, scoped), join(root, 'node_modules', entry, scoped));
      } else if (!entry.startsWith('.')) {
        linkPackage(join(modules, entry), join(root, 'node_modules', entry));
      }
    }
    // `capacitor.android.src` is how a package declares itself a Capacitor plugin for Android and
    // says where its native project lies; the manifest written next is placed under that same
    // `android` folder.
    write(
      root,
      'node_modules/velatri-test-plugin/package.json',
      JSON.stringify({ name: 'velatri-test-plugin', capacitor: { android: { src: 'android' } } }),
    );
    write(
      root,
      'node_modules/velatri-test-plugin/android/src/main/AndroidManifest.xml',
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>',
    );
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // Capacitor looks for plugins among the dependencies in `package.json`, so having the folder
    // installed is not enough. The file is a copy rather than a link, so the project's own one is
    // not touched.
    pkg.dependencies['velatri-test-plugin'] = '1.0.0';
    write(root, 'package.json', JSON.stringify(pkg));
    const problems = (await checkAndroid(root, { env: {} })).join('\n');
    // The Gradle settings were not updated for the new plugin, so this may not be the only
    // problem. For that reason the test looks for the one message, which must also name the plugin
    // as the source.
    expect(problems).toContain(
      'does not list android.permission.READ_CONTACTS as kept, yet the merged manifest has it (from velatri-test-plugin)',
    );
  });

  it('compares with the app id of the last sync, not the defaults', async () => {
    const root = copyOf(base);
    const env = { VELATRI_APP_ID: 'com.example.reader', VELATRI_APP_NAME: 'Lector' };
    // Writes the config as a sync with these variables would have left it. `capacitor.config.ts`
    // itself stays as it is.
    write(root, syncedConfig, JSON.stringify(await loadCapacitorConfig(root, env), null, '\t'));
    // The settings must name the same app as the synced config. `.*` stops at the end of the line,
    // so each replacement changes one value and leaves the other settings alone.
    const properties = readFileSync(join(root, propertiesPath), 'utf8')
      .replace(/appId=.*/, 'appId=com.example.reader')
      .replace(/appName=.*/, 'appName=Lector');
    write(root, propertiesPath, properties);
    // The environment is empty again, so the check can learn about `com.example.reader` and
    // `Lector` only from the files of the last sync. If it compared with the defaults, this
    // project would be reported.
    expect(await checkAndroid(root, { env: {} })).toEqual([]);
    // Now the two files disagree: the settings say `Velatri` while the synced config still says
    // `Lector`. This shows that the check above compares the names and does not simply accept
    // whatever the sync left.
    write(root, propertiesPath, properties.replace('appName=Lector', 'appName=Velatri'));
    expect((await checkAndroid(root, { env: {} })).join('\n')).toContain('differs from capacitor.config.ts');
  });
});
