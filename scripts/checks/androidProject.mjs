#!/usr/bin/env node
// Checks the Android shell's project after `npm run android:sync`: the settings the store and the player
// rely on, as the project declares them (the ad SDK's own manifest entries join only in a Gradle build).
// Exits 1 with one line per problem.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * minSdk and minWebViewVersion have to match exactly, while targetSdk is a lower bound, so a
 * project that targets 38 still passes.
 */
const EXPECTED = {
  appId: 'com.vorbly.addons',
  appName: 'Vorbly Addons',
  minSdk: 26,
  targetSdk: 37,
  minWebViewVersion: 111,
};

/** Permissions the app may ask for, with the newest Android that may grant each (null: any). */
const ALLOWED_PERMISSIONS = new Map([
  ['android.permission.INTERNET', null],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 28],
]);

const root = process.argv[2] ?? 'android';
/**
 * A missing file throws here and ends the run with a stack trace instead of a listed problem.
 */
const read = (path) => readFileSync(join(root, path), 'utf8');
const problems = [];
/**
 * Collects failures instead of throwing, so one run reports them all.
 */
const expect = (ok, problem) => {
  if (!ok) problems.push(problem);
};

const manifest = read('app/src/main/AndroidManifest.xml');
expect(
  /android:allowBackup="false"/.test(manifest),
  'AndroidManifest.xml: android:allowBackup must be "false"',
);
// With the g flag, match gives whole tags, or null when there are none, hence the empty list. The
// pattern also takes in tags whose name goes on after a hyphen, such as uses-permission-sdk-23.
for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
  const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
  const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
  if (!ALLOWED_PERMISSIONS.has(name)) {
    problems.push(`AndroidManifest.xml: permission ${name} is not one the app needs`);
    continue;
  }
  // A null limit ends the check. For WRITE_EXTERNAL_STORAGE the limit is 28: maxSdkVersion="28"
  // passes, while "29" or no attribute at all is a problem.
  const limit = ALLOWED_PERMISSIONS.get(name);
  if (limit !== null && (max === undefined || Number(max) > limit)) {
    problems.push(`AndroidManifest.xml: ${name} needs android:maxSdkVersion="${limit}" or lower`);
  }
}

const variables = read('variables.gradle');
/**
 * Reads a number from a line such as `minSdkVersion = 26`. A name that is not found gives NaN, and
 * comparisons with NaN are false, so a missing setting is reported like a wrong one.
 */
const level = (name) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
expect(
  level('minSdkVersion') === EXPECTED.minSdk,
  `variables.gradle: minSdkVersion must be ${EXPECTED.minSdk}`,
);
expect(
  level('targetSdkVersion') >= EXPECTED.targetSdk,
  `variables.gradle: targetSdkVersion must be ${EXPECTED.targetSdk} or newer`,
);
expect(
  level('compileSdkVersion') >= level('targetSdkVersion'),
  'variables.gradle: compileSdkVersion is below targetSdkVersion',
);

const gradle = read('app/build.gradle');
// Compares literal text, so spacing and quotes count: applicationId is looked for without an
// equals sign, namespace with one.
expect(
  gradle.includes(`applicationId "${EXPECTED.appId}"`),
  `app/build.gradle: applicationId must be ${EXPECTED.appId}`,
);
expect(
  gradle.includes(`namespace = "${EXPECTED.appId}"`),
  `app/build.gradle: namespace must be ${EXPECTED.appId}`,
);

const strings = read('app/src/main/res/values/strings.xml');
expect(
  strings.includes(`<string name="app_name">${EXPECTED.appName}</string>`),
  `strings.xml: app_name must be "${EXPECTED.appName}"`,
);

// Written by sync from capacitor.config.ts: what the shell really starts with.
const config = JSON.parse(read('app/src/main/assets/capacitor.config.json'));
expect(config.appId === EXPECTED.appId, `capacitor.config.json: appId must be ${EXPECTED.appId}`);
expect(config.appName === EXPECTED.appName, `capacitor.config.json: appName must be "${EXPECTED.appName}"`);
expect(
  config.android?.minWebViewVersion === EXPECTED.minWebViewVersion,
  `capacitor.config.json: android.minWebViewVersion must be ${EXPECTED.minWebViewVersion}`,
);
// A missing key counts as off in both of these checks: that fails here, where HTTP must be
// explicitly true, and passes below, where debugging must not be.
expect(
  config.plugins?.CapacitorHttp?.enabled === true,
  'capacitor.config.json: native HTTP (plugins.CapacitorHttp.enabled) must be on',
);
expect(
  config.android?.webContentsDebuggingEnabled !== true,
  'capacitor.config.json: WebView debugging must be off',
);

const page = read('app/src/main/assets/public/index.html');
// http-equiv has to be the first attribute of the tag for this to match.
expect(
  /<meta http-equiv="Content-Security-Policy"/.test(page),
  'the shell’s index.html carries no Content-Security-Policy',
);
expect(!/registerSW|serviceWorker/.test(page), 'the shell’s index.html registers a service worker');

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log(
  `Android project: ${EXPECTED.appId}, SDK ${level('minSdkVersion')}–${level('targetSdkVersion')}, backups off, permissions as needed`,
);
