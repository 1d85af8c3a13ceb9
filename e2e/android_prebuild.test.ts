/*
 * Generates the Android project twice in temporary directories, once with default settings and
 * once with production settings, then checks the text of the generated files. Both projects are
 * built once before the tests and shared, so the tests only read them. Small regex helpers pull
 * permissions, application attributes and cleartext hosts out of the XML. The last test runs the
 * autolinking resolver inside the development copy, so that directory must exist until the final
 * cleanup.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { repoRoot } from './web_build';

// `expo prebuild --platform android` as a build machine runs it, offline, for each build profile;
// the tests read the native project it writes. Nothing here can run Gradle, so this is as far
// as the Android build is proven on this machine.

// What prebuild reads, taken from the files a clone has: an ignore rule that drops a source
// file drops it here too.
const prebuildInputs = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins', 'modules', 'src/config'];

/**
 * The root is the temporary copy of the app, while read takes paths relative to the android
 * directory inside it. The log joins the output and error streams of the prebuild run.
 */
interface Prebuilt {
  root: string;
  log: string;
  read(file: string): string;
}

/**
 * Copies the inputs into a fresh directory, adds the extra files, links the packages and runs the
 * Expo CLI there. It throws with the whole log when the command fails, so a returned value always
 * stands for a finished prebuild.
 */
function prebuild(env: Record<string, string>, extraFiles: Record<string, string> = {}): Prebuilt {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-prebuild-'));
  // Lists tracked files plus untracked ones that no ignore rule covers, so new work is tested
  // before it is committed. NUL separators keep unusual file names intact and leave an empty last
  // piece, which the filter drops. The existence check is for files deleted from disk but still in
  // the index.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...prebuildInputs], {
    cwd: repoRoot,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(repoRoot, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.copyFileSync(path.join(repoRoot, file), path.join(root, file));
  }
  // Written after the copies, so an extra file replaces a copied one of the same name. No
  // directories are created here, so its folder must already exist.
  for (const [file, text] of Object.entries(extraFiles)) fs.writeFileSync(path.join(root, file), text);
  // The link lets the CLI and the config plugins load the packages already installed in the
  // repository, as the run itself installs nothing.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'));
  // The build settings of the machine running the tests must not leak into either profile.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // The caller's settings are spread over this environment afterwards, so ZORVANE_ values passed
  // to prebuild survive the removal.
  for (const key of Object.keys(childEnv)) if (key.startsWith('ZORVANE_')) delete childEnv[key];
  const result = spawnSync(process.execPath, ['node_modules/expo/bin/cli', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    env: { ...childEnv, ...env },
    encoding: 'utf8',
  });
  const log = `${result.stdout}${result.stderr}`;
  // spawnSync does not throw on a failing exit code, so the status is checked here and the log
  // becomes the failure message.
  assert.equal(result.status, 0, log);
  return { root, log, read: (file) => fs.readFileSync(path.join(root, 'android', file), 'utf8') };
}

const manifestPath = 'app/src/main/AndroidManifest.xml';
const securityConfigPath = 'app/src/main/res/xml/network_security_config.xml';

/**
 * Sorts the entries by their attributes: a plain CAMERA entry counts as granted, while VIBRATE
 * with tools:node="remove" counts as removed. Only names under android.permission are matched, so
 * permissions with another prefix do not appear in either list.
 */
function permissions(manifest: string): { granted: string[]; removed: string[] } {
  const entries = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)];
  const removed = (attributes: string) => attributes.includes('tools:node="remove"');
  return {
    granted: entries.filter((e) => !removed(e[2])).map((e) => e[1]),
    removed: entries.filter((e) => removed(e[2])).map((e) => e[1]),
  };
}

function applicationAttributes(manifest: string): string {
  // The match stops at the first closing bracket, so only the opening tag is returned and
  // attributes of nested activities cannot satisfy a check.
  const match = manifest.match(/<application ([^>]*)>/);
  assert.ok(match, 'the manifest has an application element');
  return match[1];
}

function cleartextHosts(securityConfig: string): string[] {
  // The lazy match ends each block at its own closing tag. A greedy one would run on to the last
  // block and could pick up domains from blocks that do not permit cleartext.
  const blocks = [...securityConfig.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)];
  return blocks.flatMap((block) => [...block[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]));
}

// The smallest file the Google services Gradle plugin's prebuild step accepts.
const firebaseFixture = JSON.stringify({
  project_info: { project_number: '1', project_id: 'zorvane-test' },
  client: [{ client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'com.zorvane.attendance' } } }],
  configuration_version: '1',
});

let development: Prebuilt;
let production: Prebuilt;

before(() => {
  // With no settings passed and the inherited ones removed, this shows what the app config does by
  // default.
  development = prebuild({});
  production = prebuild(
    { ZORVANE_PROFILE: 'production', ZORVANE_SERVER_BASE_URL: 'https://attendance.example/', ZORVANE_FIREBASE_CONFIG: './google-services.json' },
    { 'google-services.json': firebaseFixture },
  );
});

after(() => {
  // A build is undefined if its prebuild threw, and the check lets the other one still be deleted.
  // Recursive removal unlinks the node_modules link without following it, so the repository's
  // packages stay.
  for (const build of [development, production]) if (build) fs.rmSync(build.root, { recursive: true, force: true });
});

test('prebuild starts from the bare template of the installed SDK', () => {
  // The O flag makes tar write the one file to standard output, so nothing is unpacked on disk.
  const template = JSON.parse(execFileSync('tar', ['-xzOf', 'node_modules/expo/template.tgz', 'package/package.json'], { cwd: repoRoot, encoding: 'utf8' }));
  const installed = (name: string) => JSON.parse(fs.readFileSync(path.join(repoRoot, 'node_modules', name, 'package.json'), 'utf8')).version;
  assert.equal(template.dependencies['react-native'], installed('react-native'));
  // Only the major version is compared for expo, because the template holds a range: "~5.2.1" is
  // cut to "5". The react-native version above must match exactly.
  assert.equal(template.dependencies.expo.replace(/^~/, '').split('.')[0], installed('expo').split('.')[0]);
});

describe('in both profiles', () => {
  for (const profile of ['development', 'production'] as const) {
    // A function, because the tests are registered before the hook has run; reading the variable
    // here directly would capture undefined.
    const build = () => (profile === 'development' ? development : production);

    test(`${profile}: no backup, and only the permissions the app uses`, () => {
      const manifest = build().read(manifestPath);
      assert.match(applicationAttributes(manifest), /android:allowBackup="false"/);
      const { granted, removed } = permissions(manifest);
      // The comparison is exact, so a permission added by a new library or plugin fails the test.
      // Sorting makes the order in the manifest irrelevant.
      assert.deepEqual(granted.sort(), ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CAMERA', 'INTERNET']);
      // Removed outright, so the libraries' manifests cannot bring them back when Gradle merges them.
      for (const unused of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'VIBRATE']) {
        assert.ok(removed.includes(unused), `${unused} is removed`);
      }
    });

    test(`${profile}: TLS trusts the system roots and the bundled certificate`, () => {
      const manifest = build().read(manifestPath);
      assert.match(applicationAttributes(manifest), /android:networkSecurityConfig="@xml\/network_security_config"/);
      // Without this attribute, the network security config is the one place that decides about
      // plain HTTP.
      assert.doesNotMatch(applicationAttributes(manifest), /usesCleartextTraffic/);
      const securityConfig = build().read(securityConfigPath);
      assert.match(securityConfig, /<base-config cleartextTrafficPermitted="false">/);
      assert.match(securityConfig, /<certificates src="@raw\/lets_encrypt_r3" \/>/);
      assert.equal(build().read('app/src/main/res/raw/lets_encrypt_r3.pem'), fs.readFileSync(path.join(repoRoot, 'assets/ca/lets-encrypt-r3.pem'), 'utf8'));
    });

    test(`${profile}: the config plugins wrote their parts`, () => {
      assert.match(build().read('app/src/main/res/values/styles.xml'), /<style name="AppTheme" parent="Theme\.Material3\.Light\.NoActionBar">/);
      // The m flag anchors the pattern to one whole line, so a longer list of patterns in this
      // property would fail too.
      assert.match(build().read('gradle.properties'), /^android\.packagingOptions\.pickFirsts=\*\*\/libc\+\+_shared\.so$/m);
      // userInterfaceStyle reaches the app through expo-system-ui; without it prebuild only warns.
      assert.match(build().read('app/src/main/res/values/strings.xml'), /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
      assert.doesNotMatch(build().log, /userInterfaceStyle|Install expo-system-ui/);
      const appGradle = build().read('app/build.gradle');
      assert.match(appGradle, /applicationId 'com\.zorvane\.attendance'/);
      assert.match(appGradle, /versionCode 36\n\s*versionName "1\.0\.0"/);
    });
  }
});

test('development allows plain HTTP to loopback and the emulator host only; production nowhere', () => {
  // The order counts as well, since the hosts are compared in the order in which the file lists
  // them.
  assert.deepEqual(cleartextHosts(development.read(securityConfigPath)), ['127.0.0.1', 'localhost', '10.0.2.2']);
  assert.doesNotMatch(production.read(securityConfigPath), /cleartextTrafficPermitted="true"/);
});

test('a Firebase file brings Google services and Crashlytics into the Gradle build; none leaves them out', () => {
  // With the g flag, match returns the full matched texts in file order, or null when there are
  // none, which is what the development check expects.
  const firebasePlugins = /apply plugin: 'com\.google\.(gms\.google-services|firebase\.crashlytics)'/g;
  assert.deepEqual(production.read('app/build.gradle').match(firebasePlugins), [
    "apply plugin: 'com.google.gms.google-services'",
    "apply plugin: 'com.google.firebase.crashlytics'",
  ]);
  assert.equal(production.read('app/google-services.json'), firebaseFixture);
  assert.equal(development.read('app/build.gradle').match(firebasePlugins), null);
});

test('autolinking finds the local native modules with their Kotlin sources', () => {
  const resolved = JSON.parse(
    execFileSync(process.execPath, ['node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js', 'resolve', '--platform', 'android', '--json'], {
      cwd: development.root,
      encoding: 'utf8',
    }),
  ) as { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] };
  // Each package is paired with the one Kotlin class it must register; a second registered class
  // would fail the comparison too.
  for (const [packageName, classifier] of [
    ['camera-list', 'com.zorvane.cameralist.CameraListModule'],
    ['network-interfaces', 'com.zorvane.networkinterfaces.NetworkInterfacesModule'],
  ]) {
    const found = resolved.modules.find((m) => m.packageName === packageName);
    assert.ok(found, `${packageName} is linked`);
    const [project] = found.projects;
    // Both sides are resolved to real paths, because the system's temporary directory can itself
    // be a symbolic link and the same folder would then have two spellings.
    assert.equal(fs.realpathSync(project.sourceDir), fs.realpathSync(path.join(development.root, 'modules', packageName, 'android')));
    assert.deepEqual(
      project.modules.map((m) => m.classifier),
      [classifier],
    );
    assert.ok(fs.existsSync(path.join(project.sourceDir, 'build.gradle')), `${packageName} has its build.gradle`);
    // The class name doubles as the source path: com.zorvane.cameralist.CameraListModule must be
    // at com/zorvane/cameralist/CameraListModule.kt.
    assert.ok(fs.existsSync(path.join(project.sourceDir, 'src/main/java', `${classifier.replaceAll('.', '/')}.kt`)), `${packageName} has its Kotlin module`);
  }
});
