/*
 * Follows a password recovery link from the mail to the page it opens, and checks the two
 * well-known files that tie the site to the installed apps. The first group runs a service without
 * a web build, where the service makes the page itself; the second gives it a one-file web build
 * and app settings, so the same address answers with the web app. The last group needs no service:
 * it passes plain values to the settings reader and checks defaults, normalising and refusals.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTestApp, type TestApp } from '../testing/testApp';
import { readAppLinkSettings } from './appLinks';

/**
 * Gives "00:01:02:…:1F", 32 upper-case hex pairs joined by colons, the form the settings reader
 * accepts.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0').toUpperCase()).join(':');

/**
 * Registers the account, asks for a recovery mail and finds it among the files in the data
 * directory's mail folder. The address picks the right one, since other mails may lie there too.
 * Only the path and query are returned, without the host, ready to be requested from the test
 * service.
 */
async function recoveryLinkOf(service: TestApp, email: string): Promise<string> {
  await service.register(email);
  expect((await service.request('POST', '/v1/auth/forgot-password', { body: { email } })).status).toBe(200);
  const mailDir = join(service.dataDir, 'mail');
  const mail = readdirSync(mailDir).map((file) => readFileSync(join(mailDir, file), 'utf8')).find((text) => text.includes(email));
  const link = /http:\/\/app\.test(\/reset-password\?token=\S+)/.exec(mail ?? '')?.[1];
  if (!link) throw new Error('no recovery link in the mail');
  return link;
}

describe('the recovery link without a web build', () => {
  let service: TestApp;
  beforeAll(async () => {
    service = await createTestApp();
  });
  afterAll(() => service.close());

  it('opens a page that hands the link from the mail to the app, kept private, with no code to copy', async () => {
    const link = await recoveryLinkOf(service, 'lupa@sekolah.sch.id');
    // The base address is needed only because URL does not parse a bare path.
    const token = decodeURIComponent(new URL(link, 'http://app.test').searchParams.get('token') ?? '');
    const answer = await service.raw(link);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await answer.text();
    expect(html).toContain(`href="tavu://reset-password?token=${encodeURIComponent(token)}"`);
    // The app has nowhere to paste a code, so the page shows the token only inside the app's link.
    expect(html.split(token)).toHaveLength(2);
    expect(html).toContain('Buka aplikasi TAVU Varozod');
    expect(html).toContain('Tautan ini hanya dapat dipakai sekali dan berlaku satu jam; minta tautan baru bila kedaluwarsa.');
    // The page only passes the token on; the link still works in the app afterwards.
    const reset = await service.request('POST', '/v1/auth/reset-password', { body: { token, password: 'baru-bersih-123' } });
    expect(reset.status).toBe(200);
  });

  // Each of these fails the token pattern, which wants 16 to 256 characters of the base64url
  // alphabet: the markup is long enough but has forbidden characters, while "abc" has allowed
  // characters but only three.
  it.each([
    { name: 'no token', path: '/reset-password' },
    { name: 'an empty token', path: '/reset-password?token=' },
    { name: 'markup in the token', path: `/reset-password?token=${encodeURIComponent('"><script>alert(1)</script>aaaaaaaaaaaa')}` },
    { name: 'a token far too short', path: '/reset-password?token=abc' },
  ])('answers $name with an invalid-link page that repeats nothing of the address', async ({ path }) => {
    const answer = await service.raw(path);
    expect(answer.status).toBe(400);
    const html = await answer.text();
    expect(html).toContain('Tautan tidak valid');
    expect(html).not.toContain('tavu://');
    // Looks for pieces of the last two addresses above, which would appear here if the page echoed
    // its token.
    expect(html).not.toMatch(/script|abc/);
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answers %s with the not-found envelope while no app is configured',
    async (path) => {
      const answer = await service.request('GET', path);
      expect(answer.status).toBe(404);
      expect(answer.body.error.code).toBe('NOT_FOUND');
    },
  );
});

describe('the recovery link with a web build and configured apps', () => {
  let service: TestApp;
  const webDir = mkdtempSync(join(tmpdir(), 'tavu-web-'));
  beforeAll(async () => {
    // The index is the only file in this build, so its exact text shows that the web app answered
    // and not the service's own page.
    writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
    service = await createTestApp({
      webDir,
      appLinks: { androidPackage: 'id.sekolah.tavu', androidCertFingerprints: [FINGERPRINT], iosAppIds: ['ABCDE12345.id.sekolah.tavu'] },
    });
  });
  afterAll(async () => {
    await service.close();
    // The web folder goes last, after the service that reads from it has closed.
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each(['/reset-password', '/reset-password/', '/login'])('opens the web app at %s with the token kept out of every Referer and cache', async (path) => {
    // With a web build the route does not look at the token; it returns the app's page before the
    // token check is reached.
    const answer = await service.raw(`${path}?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('<html>app</html>');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // The recovery route sets no-store itself, with and without the trailing slash. /login is not
    // that route, so only its Referrer-Policy is checked.
    if (path !== '/login') expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('gives the page the service worker keeps, /index.html, the same Referrer-Policy', async () => {
    expect((await service.raw('/index.html')).headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('names the Android app and its certificate for verified App Links', async () => {
    const answer = await service.request('GET', '/.well-known/assetlinks.json');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'id.sekolah.tavu', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  it('names the iOS app for the recovery path only', async () => {
    const answer = await service.request('GET', '/.well-known/apple-app-site-association');
    expect(answer.status).toBe(200);
    // `objectContaining` leaves room for the comment that the component carries beside its path.
    expect(answer.body.applinks.details).toEqual([
      { appIDs: ['ABCDE12345.id.sekolah.tavu'], components: [expect.objectContaining({ '/': '/reset-password' })] },
    ]);
  });
});

describe('readAppLinkSettings', () => {
  // A name missing from the object reads as undefined, just like an unset variable, so the
  // defaults apply.
  const settingsOf = (values: Record<string, string>) => readAppLinkSettings((name) => values[name]);

  it('defaults to the app id of this project and accepts lower-case fingerprints, several at once', () => {
    expect(settingsOf({})).toEqual({ androidPackage: 'id.tavu.varozod', androidCertFingerprints: [], iosAppIds: [] });
    // The list is split at the comma, trimmed and upper-cased. Both spellings end up the same and
    // both stay, as duplicates are not removed.
    expect(settingsOf({ TAVU_ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT}` }).androidCertFingerprints).toEqual([
      FINGERPRINT,
      FINGERPRINT,
    ]);
  });

  // In order: 2 hex pairs instead of 32, no colons between the pairs, a package name without a
  // dot, and an app id whose first part is not ten capitals or digits.
  it.each([
    ['TAVU_ANDROID_CERT_SHA256', 'AB:CD'],
    ['TAVU_ANDROID_CERT_SHA256', FINGERPRINT.replace(/:/g, '')],
    ['TAVU_ANDROID_PACKAGE', 'tavu'],
    ['TAVU_IOS_APP_ID', 'id.tavu.varozod'],
  ])('refuses %s=%s at start', (name, value) => {
    // The variable's name serves as the pattern, so the error must say which setting is wrong.
    expect(() => settingsOf({ [name]: value })).toThrow(new RegExp(name));
  });
});
