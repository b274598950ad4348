import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import { cacheControlFor, encodedVariant } from './webDelivery';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file of the web build for a request path: the file itself when it exists inside the folder,
 * otherwise index.html, so deep links of the app open. A path that leaves the folder never reaches a file.
 */
export async function webBuildFile(webDir: string, requestPath: string): Promise<string | null> {
  const root = resolve(webDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    decoded = '';
  }
  if (decoded !== '' && !decoded.includes('\0')) {
    const candidate = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
    if (candidate.startsWith(root + sep) && (await isFile(candidate))) return candidate;
  }
  const index = resolve(root, 'index.html');
  return (await isFile(index)) ? index : null;
}

export async function webBuildResponse(
  webDir: string,
  requestPath: string,
  headOnly: boolean,
  acceptEncoding?: string,
): Promise<Response | null> {
  const file = await webBuildFile(webDir, requestPath);
  if (!file) return null;
  const variant = await encodedVariant(file, acceptEncoding);
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cacheControlFor(file),
    Vary: 'Accept-Encoding',
  };
  if (variant) headers['Content-Encoding'] = variant.encoding;
  // The page of every app address, the recovery link's too: its token must never leave in a Referer. The
  // service worker keeps this answer with its headers and hands it out for every address it serves.
  if (headers['Content-Type'].startsWith('text/html')) headers['Referrer-Policy'] = 'no-referrer';
  return new Response(headOnly ? null : await readFile(variant?.path ?? file), { status: 200, headers });
}
