// Builds the web app with the service address baked in (EXPO_PUBLIC_API_URL is read at build time, not at run time).
// `npm run build:web` always builds; `--if-changed` (and `ensureWebBuild`) skip the build when the last one was made
// for the same address and no source file changed since. `--out-dir` picks another folder than dist/.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWebBuild } from './compressWeb.mjs';
import { splitEntryBundle } from './splitWebBundle.mjs';
import { ensureDependencies, root } from './ensureDeps.mjs';

export const defaultApiUrl = 'http://127.0.0.1:8787/v1';

const STAMP_NAME = '.tavu-build.json';
const SOURCE_ENTRIES = ['app', 'screens', 'ui', 'data', 'rules', 'assets', 'public', 'scripts/build-web.mjs', 'scripts/splitWebBundle.mjs', 'scripts/compressWeb.mjs', 'scripts/metro', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json'];

function newestModification(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestModification(join(path, entry)));
  }
  return newest;
}

function sourcesModifiedAt() {
  return Math.max(...SOURCE_ENTRIES.map((entry) => newestModification(join(root, entry))));
}

/** The entry script, or its parts once it is split. */
function entryScripts(dir) {
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  const entries = readdirSync(bundles).filter((name) => name.startsWith('entry-') && name.endsWith('.js'));
  if (entries.length === 0) throw new Error(`No web bundle in ${bundles}.`);
  return entries.map((name) => join(bundles, name));
}

function bundleCarries(dir, apiUrl) {
  return entryScripts(dir).some((path) => {
    const bundle = readFileSync(path, 'utf8');
    return bundle.includes(`"${apiUrl}"`) || bundle.includes(`'${apiUrl}'`);
  });
}

function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP_NAME), 'utf8'));
  } catch {
    return null;
  }
}

export function isWebBuildCurrent({ apiUrl, outDir }) {
  const dir = resolve(root, outDir);
  const stamp = readStamp(dir);
  return (
    existsSync(join(dir, 'index.html')) &&
    stamp !== null &&
    stamp.apiUrl === apiUrl &&
    typeof stamp.sourcesModifiedAt === 'number' &&
    sourcesModifiedAt() <= stamp.sourcesModifiedAt
  );
}

const HEAD_TAGS = [
  '<link rel="manifest" href="/manifest.json" />',
  '<meta name="theme-color" content="#F5F5F7" />',
  '<meta name="description" content="Penilaian gerak yang terukur" />',
  '<link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48" />',
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
].join('\n    ');

/** The page speaks Indonesian: the browser's own date picker and spell checking follow it, and so does the no-script text. */
function inIndonesian(index) {
  return index
    .replace(/<html(?: lang="[^"]*")?/, '<html lang="id"')
    .replace(/<noscript>[\s\S]*?<\/noscript>/, '<noscript>Aktifkan JavaScript untuk membuka TAVU Varozod.</noscript>');
}

/**
 * Makes the exported app installable and able to start without a network: the manifest and icons come from
 * public/, the page names them, and a service worker precaches every file of this build. The service's own
 * addresses (/v1) are never cached or answered from the cache; a new build's worker takes over on the next visit.
 */
async function makeOfflineCapable(dir) {
  const indexPath = join(dir, 'index.html');
  const index = inIndonesian(readFileSync(indexPath, 'utf8'));
  writeFileSync(indexPath, index.includes('rel="manifest"') ? index : index.replace('</head>', `  ${HEAD_TAGS}\n  </head>`));
  // First in the head, before anything is fetched: whoever answers the page (the service or its worker), the
  // recovery link's token never leaves in a Referer.
  const withHeadTags = readFileSync(indexPath, 'utf8');
  if (!withHeadTags.includes('name="referrer"')) writeFileSync(indexPath, withHeadTags.replace(/<head>/i, '<head>\n    <meta name="referrer" content="no-referrer" />'));
  // Loaded here, not at the top: `npm start` imports this file before a fresh clone has its packages.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,png,ico,svg,ttf,otf,woff,woff2}'],
    // Replaces the default, which would leave out the icon fonts that the export keeps under assets/node_modules/.
    globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
    swDest: join(dir, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/v1(?:\/|$)/],
    // The bundles and assets carry a content hash in their names; index.html and the icons are checked by revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker precaches ${count} files (${Math.round(size / 1024)} KB).`);
}

export async function buildWeb({ apiUrl = defaultApiUrl, outDir = 'dist', quiet = false } = {}) {
  const dir = resolve(root, outDir);
  // Taken before the build, so a file saved while the bundler runs still makes the next start rebuild.
  const modifiedAt = sourcesModifiedAt();
  console.log(`Building the web app for ${apiUrl} into ${outDir}…`);
  // Metro's transform cache does not know the inlined EXPO_PUBLIC_ values: a module cached for one address would be
  // reused for another. Each address therefore gets a cache of its own (Metro keeps it under the temporary folder).
  const cacheDir = join(root, 'node_modules', '.cache', 'tavu-web-build', createHash('sha256').update(apiUrl).digest('hex').slice(0, 16));
  mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', dir], {
    cwd: root,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: apiUrl, NODE_ENV: 'production', TMPDIR: cacheDir },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`The web build failed (expo export exited with ${result.status ?? result.signal}).`);
  }
  if (!bundleCarries(dir, apiUrl)) {
    throw new Error(`The web build in ${outDir} does not carry ${apiUrl}; run it again after removing ${cacheDir}.`);
  }
  const parts = splitEntryBundle(dir);
  if (parts) console.log(`The entry script is served in ${parts.length} parts, parsed side by side.`);
  await makeOfflineCapable(dir);
  // Last, so that the encodings are made of the files as they are finally served.
  compressWebBuild(dir);
  writeFileSync(join(dir, STAMP_NAME), `${JSON.stringify({ apiUrl, sourcesModifiedAt: modifiedAt }, null, 2)}\n`);
}

export async function ensureWebBuild({ apiUrl = defaultApiUrl, outDir = 'dist', quiet = false } = {}) {
  if (isWebBuildCurrent({ apiUrl, outDir })) return false;
  await buildWeb({ apiUrl, outDir, quiet });
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outDirIndex = args.indexOf('--out-dir');
  const options = {
    apiUrl: process.env.EXPO_PUBLIC_API_URL?.trim() || defaultApiUrl,
    outDir: outDirIndex >= 0 ? args[outDirIndex + 1] : 'dist',
  };
  ensureDependencies();
  try {
    if (args.includes('--if-changed')) {
      if (!(await ensureWebBuild(options))) console.log(`The web build in ${options.outDir} is current for ${options.apiUrl}.`);
    } else {
      await buildWeb(options);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
