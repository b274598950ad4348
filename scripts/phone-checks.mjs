// Guards for the phone build that the web build cannot give: both native JavaScript bundles build, the Android
// bundle reaches no browser-only API, the Android manifest that prebuild makes has the scheme, the verified
// recovery links and none of the blocked permissions, and both native projects declare Indonesian as the app's
// language (so the system's own sheets and buttons speak it too). Everything is written to a temporary folder.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensureDeps.mjs';

// An address the manifest check builds for: App Links exist only for an https site.
const CHECK_API_URL = 'https://tavu.sekolah.example/v1';
const CHECK_HOST = new URL(CHECK_API_URL).hostname;

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function runQuietly(label, [command, ...args], { cwd = root, env = expoEnv } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${label} failed:\n${output}`))));
  });
}

function filesUnder(folder, extension) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

// Browser-only APIs: on a phone they are missing, and sessionStorage or localStorage would also keep data in clear.
const BROWSER_ONLY = [
  { name: 'sessionStorage', pattern: /\bsessionStorage\b/g },
  { name: 'localStorage used as storage', pattern: /\blocalStorage\s*(?:\.\s*(?:getItem|setItem|removeItem|clear|key|length)\b|\[)/g },
  { name: 'document.', pattern: /(?<![\w$])document\./g },
  { name: 'navigator.share', pattern: /\bnavigator\.share\b/g },
];

/** Scripts that the bundle hands to a WebView (as template texts) run in that browser page, not in the app. */
function isWebViewScript(code, index) {
  const start = code.lastIndexOf('`', index);
  const end = code.indexOf('`', index);
  return start !== -1 && end !== -1 && code.slice(start, end).includes('window.ReactNativeWebView');
}

function browserOnlyUses(bundleDir) {
  const found = [];
  for (const file of filesUnder(bundleDir, '.js')) {
    const code = readFileSync(file, 'utf8');
    for (const { name, pattern } of BROWSER_ONLY) {
      for (const match of code.matchAll(pattern)) {
        if (isWebViewScript(code, match.index)) continue;
        found.push(`${name}: …${code.slice(Math.max(0, match.index - 60), match.index + 60).replace(/\s+/g, ' ')}…`);
      }
    }
  }
  return found;
}

const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The audio module that sounds the countdown's tone can also record; the app never does.
  'android.permission.RECORD_AUDIO',
];

function manifestProblems(manifest) {
  const problems = [];
  // The countdown's end signal vibrates the phone.
  if (!/<uses-permission android:name="android\.permission\.VIBRATE"\/>/.test(manifest)) problems.push('android.permission.VIBRATE is missing');
  const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
  if (!filters.some((filter) => filter.includes('android:scheme="tavu"') && filter.includes('android.intent.action.VIEW'))) {
    problems.push('no intent filter for the tavu:// scheme');
  }
  const appLink = filters.find((filter) => /android:autoVerify="true"/.test(filter));
  if (
    !appLink ||
    !appLink.includes('android:scheme="https"') ||
    !appLink.includes(`android:host="${CHECK_HOST}"`) ||
    !appLink.includes('android:pathPrefix="/reset-password"') ||
    !appLink.includes('android.intent.category.BROWSABLE')
  ) {
    problems.push(`no verified App Links filter for https://${CHECK_HOST}/reset-password`);
  }
  for (const permission of BLOCKED_PERMISSIONS) {
    const entries = manifest.match(new RegExp(`<uses-permission[^>]*android:name="${permission.replace(/\./g, '\\.')}"[^>]*>`, 'g')) ?? [];
    if (entries.length === 0 || entries.some((entry) => !entry.includes('tools:node="remove"'))) {
      problems.push(`${permission} is not blocked`);
    }
  }
  return problems;
}

const APP_LANGUAGE = 'id';

/** Prebuild writes android/ or ios/ into the project it runs in, so it runs in a copy of the app's config. */
async function prebuild(platform, folder) {
  mkdirSync(folder);
  for (const name of ['app.json', 'app.config.js', 'package.json']) cpSync(join(root, name), join(folder, name));
  for (const name of ['assets', 'locales']) cpSync(join(root, name), join(folder, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const env = { ...expoEnv, EXPO_PUBLIC_API_URL: CHECK_API_URL, TAVU_BUILD_PROFILE: 'production' };
  await runQuietly(`expo prebuild -p ${platform}`, ['npx', 'expo', 'prebuild', '-p', platform, '--no-install'], { cwd: folder, env });
  return folder;
}

function androidLanguageProblems(folder) {
  const strings = join(folder, `android/app/src/main/res/values-b+${APP_LANGUAGE}/strings.xml`);
  return existsSync(strings) ? [] : [`no ${APP_LANGUAGE} resources (values-b+${APP_LANGUAGE})`];
}

function iosLanguageProblems(folder) {
  const plists = filesUnder(join(folder, 'ios'), 'Info.plist').filter((file) => !file.includes('/Pods/'));
  const plist = plists.map((file) => readFileSync(file, 'utf8')).find((text) => text.includes('CFBundleIdentifier')) ?? '';
  const problems = [];
  if (!new RegExp(`<key>CFBundleDevelopmentRegion</key>\\s*<string>${APP_LANGUAGE}</string>`).test(plist)) {
    problems.push(`the development region is not ${APP_LANGUAGE}`);
  }
  if (!new RegExp(`<key>CFBundleLocalizations</key>\\s*<array>\\s*<string>${APP_LANGUAGE}</string>`).test(plist)) {
    problems.push(`${APP_LANGUAGE} is not among the localizations`);
  }
  const folders = readdirSync(join(folder, 'ios'), { recursive: true, withFileTypes: true });
  if (!folders.some((entry) => entry.isDirectory() && entry.name === `${APP_LANGUAGE}.lproj`)) problems.push(`no ${APP_LANGUAGE}.lproj`);
  return problems;
}

const work = mkdtempSync(join(tmpdir(), 'tavu-phone-'));
let failures = [];
try {
  const started = Date.now();
  const bundle = (platform) =>
    runQuietly(`expo export -p ${platform}`, ['npx', 'expo', 'export', '-p', platform, '--no-bytecode', '--output-dir', join(work, platform)]);
  const [, , android, ios] = await Promise.all([
    bundle('android'),
    bundle('ios'),
    prebuild('android', join(work, 'prebuild-android')),
    prebuild('ios', join(work, 'prebuild-ios')),
    runQuietly('The app icons', ['node', 'scripts/render-icons.mjs', '--check']),
  ]);
  const manifest = readFileSync(join(android, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  failures = [
    ...browserOnlyUses(join(work, 'android')).map((use) => `Android bundle uses ${use}`),
    ...manifestProblems(manifest).map((problem) => `Android manifest: ${problem}`),
    ...androidLanguageProblems(android).map((problem) => `Android language: ${problem}`),
    ...iosLanguageProblems(ios).map((problem) => `iOS language: ${problem}`),
  ];
  if (failures.length === 0) console.log(`Phone bundles, Android manifest and app language checked (${Math.round((Date.now() - started) / 1000)} s).`);
} catch (error) {
  failures = [error instanceof Error ? error.message : String(error)];
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length > 0) {
  for (const failure of failures) console.error(failure);
  process.exit(1);
}
