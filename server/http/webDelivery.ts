import { stat } from 'node:fs/promises';
import { basename } from 'node:path';

/** A content hash in the file name (`entry-626f…e8b1.js`, `Ionicons.b4eb…6bdc51.ttf`): the file never changes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\./i;

const IMMUTABLE = 'public, max-age=31536000, immutable';
// index.html, the service worker and other unhashed files are checked again on every load, so a new build shows at once.
const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(basename(file)) ? IMMUTABLE : REVALIDATE;
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function accepts(acceptEncoding: string, coding: string): boolean {
  return acceptEncoding.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== coding) return false;
    const quality = params.map((param) => /^\s*q=([0-9.]+)\s*$/i.exec(param)).find(Boolean);
    return !quality || Number(quality[1]) > 0;
  });
}

/**
 * The build's precompressed copy of `file` that the browser accepts (brotli before gzip), made once by the build;
 * null when there is none, and the file goes out as it is.
 */
export async function encodedVariant(file: string, acceptEncoding: string | undefined): Promise<{ path: string; encoding: 'br' | 'gzip' } | null> {
  if (!acceptEncoding) return null;
  if (accepts(acceptEncoding, 'br') && (await exists(`${file}.br`))) return { path: `${file}.br`, encoding: 'br' };
  if (accepts(acceptEncoding, 'gzip') && (await exists(`${file}.gz`))) return { path: `${file}.gz`, encoding: 'gzip' };
  return null;
}
