// The compiled service: `npm run build:service` makes it (this file run as a program), `npm run service` runs
// it when it is current. Plain CommonJS, as it must run before any TypeScript loader.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const root = resolve(__dirname, '..');
const DEFAULT_BUILD_DIR = join(root, 'build', 'service');
const MANIFEST = 'sources.json';

function digestOf(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/**
 * The build is current when every source file it was made from is unchanged (by content, not by time, so a
 * checkout or copy does not fool it). A new source file counts once something already built imports it.
 */
function buildIsCurrent(buildDir = DEFAULT_BUILD_DIR) {
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(buildDir, MANIFEST), 'utf8'));
  } catch {
    return false;
  }
  if (!existsSync(join(buildDir, 'main.js')) || !existsSync(join(buildDir, 'renderWorker.js'))) return false;
  return Object.entries(manifest.sources ?? {}).every(([path, digest]) => {
    try {
      return digestOf(join(root, path)) === digest;
    } catch {
      return false;
    }
  });
}

/**
 * Compiles the service to JavaScript, so a production start needs no TypeScript loader. Two bundles: the
 * service and the report worker thread it starts from the same folder. Packages stay in node_modules
 * (better-sqlite3 is native, pdfkit reads its own files), so the folder must stay inside the project.
 */
async function buildService(outDir = DEFAULT_BUILD_DIR) {
  const { build } = require('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints: { main: 'server/main.ts', renderWorker: 'server/reports/renderWorkerMain.ts' },
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'error',
  });
  const sources = Object.fromEntries(
    Object.keys(result.metafile.inputs)
      .filter((path) => !path.includes('node_modules/'))
      .sort()
      .map((path) => [path, digestOf(join(root, path))]),
  );
  writeFileSync(join(outDir, MANIFEST), `${JSON.stringify({ sources }, null, 1)}\n`);
  return { outDir, sources: Object.keys(sources).length };
}

module.exports = { root, DEFAULT_BUILD_DIR, MANIFEST, buildIsCurrent, buildService };

if (require.main === module) {
  buildService(process.argv[2] ? resolve(process.argv[2]) : undefined).then(
    ({ outDir, sources }) => console.log(`Service built from ${sources} source files into ${outDir}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
