// Brings the committed Android and iOS projects up to date with the release build (`cap sync`) and
// checks that both still carry what the app needs on a phone: the app's id and name from
// capacitor.config.ts, the microphone permissions, and the web build itself.
// Needs no Android SDK, Gradle, Xcode or CocoaPods: `cap sync` skips the native steps it cannot run.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

// Files the sync adds to the copied web build for Cordova plugins; the app has none.
const CORDOVA_FILES = new Set(['cordova.js', 'cordova_plugins.js']);

const problems = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) problems.push(what);
};
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
const readJson = (file) => {
  try {
    return JSON.parse(read(file));
  } catch {
    return {};
  }
};
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir, prefix = '') {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    const relative = path.join(prefix, name);
    return statSync(full).isDirectory() ? filesUnder(full, relative) : [relative];
  });
}

/** What differs between the release build and its copy in a native project (empty when they match). */
function webBuildDifferences(copyDir) {
  const built = filesUnder(config.app.webDirAbs);
  const copied = new Set(filesUnder(copyDir).filter((file) => !CORDOVA_FILES.has(file)));
  const differences = [];
  for (const file of built) {
    if (!copied.delete(file)) differences.push(`${file} missing`);
    else if (!readFileSync(path.join(copyDir, file)).equals(readFileSync(path.join(config.app.webDirAbs, file)))) {
      differences.push(`${file} differs`);
    }
  }
  for (const file of copied) differences.push(`${file} not in the build`);
  return differences;
}

function checkWebBuild(platform, copyDir) {
  check(existsSync(path.join(copyDir, 'index.html')), `${platform}: the web build's index.html is in ${path.relative(root, copyDir)}`);
  const differences = webBuildDifferences(copyDir);
  check(differences.length === 0, `${platform}: the copied web build matches ${config.app.webDir}/${differences.length ? ` (${differences.slice(0, 5).join(', ')})` : ''}`);
}

function checkCopiedConfig(platform, file) {
  const copied = readJson(file);
  check(copied.appId === appId && copied.appName === appName, `${platform}: ${path.relative(root, file)} names ${appId} "${appName}"`);
}

// The configuration as the Capacitor CLI reads it, with the native projects' folders.
const config = JSON.parse(execFileSync('npx', ['cap', 'config', '--json'], { encoding: 'utf8' }));
const { appId, appName } = config.app;
check(existsSync(path.join(config.app.webDirAbs, 'index.html')), `the release build is in ${config.app.webDir}/`);
if (problems.length) {
  console.error('Build the app first: npx ng build --configuration production');
  process.exit(1);
}

execFileSync('npx', ['cap', 'sync'], { stdio: 'inherit' });

// Android
const android = config.android;
const manifest = read(path.join(android.srcMainDirAbs, 'AndroidManifest.xml'));
for (const permission of ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS']) {
  check(
    new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${permission}"`).test(manifest),
    `android: the manifest asks for ${permission}`,
  );
}
const gradle = read(path.join(android.appDirAbs, 'build.gradle'));
check(new RegExp(`applicationId\\s+"${escape(appId)}"`).test(gradle), `android: the application id is ${appId}`);
const strings = read(path.join(android.resDirAbs, 'values', 'strings.xml'));
check(strings.includes(`<string name="app_name">${appName}</string>`), `android: the app is named "${appName}"`);
checkCopiedConfig('android', path.join(android.assetsDirAbs, 'capacitor.config.json'));
checkWebBuild('android', android.webDirAbs);

// iOS
const ios = config.ios;
const plist = read(path.join(ios.nativeTargetDirAbs, 'Info.plist'));
const microphoneText = /<key>NSMicrophoneUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1]?.trim() ?? '';
check(microphoneText.length > 0, 'ios: Info.plist explains the microphone use (NSMicrophoneUsageDescription)');
check(
  new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${escape(appName)}</string>`).test(plist),
  `ios: the app is named "${appName}"`,
);
const bundleIds = [...read(path.join(ios.nativeXcodeProjDirAbs, 'project.pbxproj')).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
check(bundleIds.length > 0 && bundleIds.every((id) => id === appId), `ios: the bundle id is ${appId}`);
checkCopiedConfig('ios', path.join(ios.nativeTargetDirAbs, 'capacitor.config.json'));
checkWebBuild('ios', ios.webDirAbs);

if (problems.length) {
  console.error(`${problems.length} native project check(s) failed`);
  process.exit(1);
}
console.log('The Android and iOS projects carry the app id, name, microphone permissions and the release build.');
