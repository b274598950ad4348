// Compresses the web build once, at build time: every text-like file gets a .br and a .gz beside it, which the service
// hands to browsers that accept them, so no request pays for compression. Run it as the build's last step, after every
// file of the build (the service worker and its precache list included) has been written.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.ico', '.wasm', '.webmanifest', '.xml']);
// Below this size the encoding header costs about what compression saves.
const MIN_BYTES = 1024;
const ENCODED = ['.br', '.gz'];

function filesUnder(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/** Writes `file.br` and `file.gz` for every compressible file in `dir`; removes encodings left from older builds. */
export function compressWebBuild(dir) {
  let before = 0;
  let after = 0;
  for (const file of filesUnder(dir)) {
    const encoding = ENCODED.find((suffix) => file.endsWith(suffix));
    if (encoding) {
      if (!existsSync(file.slice(0, -encoding.length))) rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) {
      for (const suffix of ENCODED) rmSync(file + suffix, { force: true });
      continue;
    }
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        [constants.BROTLI_PARAM_MODE]: extname(file) === '.ttf' || extname(file) === '.otf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    before += content.length;
    // An encoding that saves nothing is left out; the service then sends the file as it is.
    for (const [suffix, encoded] of [['.br', brotli], ['.gz', gzip]]) {
      if (encoded.length < content.length) writeFileSync(file + suffix, encoded);
      else rmSync(file + suffix, { force: true });
    }
    after += Math.min(content.length, brotli.length);
  }
  return { before, after };
}
