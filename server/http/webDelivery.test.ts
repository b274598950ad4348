/*
 * Builds a small web build in a temporary folder and requests it through the service, checking
 * which stored copy goes out and how long browsers may keep it. The files differ on purpose: the
 * bundle has brotli and gzip copies, index.html only gzip, and sw.js none. All cases share the one
 * folder and service, which are set up once and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { createTestApp, type TestApp } from '../testing/testApp';

const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * The 32 hex digits between `-` and `.js` are what marks the file as never changing; the rule
 * needs at least 16.
 */
const BUNDLE_PATH = '/_expo/static/js/web/entry-626fee8aec2f9376e507a1b14674e8b1.js';
const INDEX = `<html>${'<p>app</p>'.repeat(200)}</html>`;

describe('the web build, compressed at build time', () => {
  const webDir = mkdtempSync(join(tmpdir(), 'tavu-web-encoded-'));
  let service: TestApp;
  beforeAll(async () => {
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // `join` keeps the leading slash of `BUNDLE_PATH` inside `webDir`; `resolve` would take it as
    // an absolute path.
    const bundle = join(webDir, BUNDLE_PATH);
    writeFileSync(bundle, BUNDLE);
    writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
    writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
    writeFileSync(join(webDir, 'index.html'), INDEX);
    writeFileSync(join(webDir, 'index.html.gz'), gzipSync(INDEX));
    writeFileSync(join(webDir, 'sw.js'), 'self.skipWaiting();');
    service = await createTestApp({ webDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  async function fetchWith(path: string, acceptEncoding?: string) {
    const response = await service.raw(path, acceptEncoding === undefined ? undefined : { headers: { 'Accept-Encoding': acceptEncoding } });
    return { response, bytes: Buffer.from(await response.arrayBuffer()) };
  }

  // `br;q=0` refuses brotli outright, so gzip is chosen although the `.br` copy exists. With
  // `identity` or no header, neither copy is accepted and the plain file goes out.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: null, decode: (bytes: Buffer) => bytes },
    { accept: undefined, encoding: null, decode: (bytes: Buffer) => bytes },
  ])('sends the bundle for Accept-Encoding $accept as $encoding', async ({ accept, encoding, decode }) => {
    const { response, bytes } = await fetchWith(BUNDLE_PATH, accept);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toContain('text/javascript');
    // Needed on the uncompressed answer too, or a cache could hand one encoding to a browser that
    // did not ask for it.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(decode(bytes).toString()).toBe(BUNDLE);
  });

  // `/login` names no file and falls back to index.html, so it is checked again on each load just
  // as `/` is.
  it.each([
    { path: BUNDLE_PATH, cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/login', cache: 'no-cache' },
    { path: '/sw.js', cache: 'no-cache' },
  ])('lets browsers keep $path as "$cache"', async ({ path, cache }) => {
    const { response } = await fetchWith(path, 'br, gzip');
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('falls back to the gzip copy of index.html for a deep link', async () => {
    // Brotli is accepted and preferred, but there is no `index.html.br`, so the choice moves on to
    // gzip.
    const { response, bytes } = await fetchWith('/classes/abc', 'br, gzip');
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(bytes).toString()).toBe(INDEX);
  });
});
