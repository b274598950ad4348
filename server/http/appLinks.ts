import { Hono, type Context } from 'hono';

import type { AppEnv } from '../context';
import { webBuildResponse } from './webApp';

/** Who may open the service's recovery links as the installed app, as the stores know it. */
export type AppLinkSettings = {
  /** The Android application id; with fingerprints, /.well-known/assetlinks.json names it. */
  androidPackage?: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app ("AB:CD:…", 32 bytes). */
  androidCertFingerprints?: readonly string[];
  /** iOS application ids ("TEAMID.bundle.id") for /.well-known/apple-app-site-association. */
  iosAppIds?: readonly string[];
};

export const DEFAULT_ANDROID_PACKAGE = 'id.tavu.varozod';
export const APP_SCHEME = 'tavu';

// Recovery tokens are 32 random bytes in base64url; anything else never came from this service.
const RECOVERY_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;

// The address carries a one-time token: no other site may see it, load parts of the page or keep a copy.
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #F5F5F7; color: #1D1D1F; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 24px; display: flex; flex-direction: column; gap: 16px; }
  .logo { width: 72px; height: 72px; border-radius: 18px; background: #1D1D1F; color: #FFFFFF; display: flex; align-items: center; justify-content: center; font-weight: 700; font-size: 18px; letter-spacing: 0.4px; }
  h1 { font-size: 24px; margin: 8px 0 0; }
  p { margin: 0; line-height: 1.5; }
  .button { display: block; text-align: center; padding: 14px 16px; border-radius: 12px; background: #0069D4; color: #FFFFFF; text-decoration: none; font-weight: 600; }
  .muted { color: #636368; font-size: 14px; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · TAVU Varozod</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<div class="logo" aria-hidden="true">TAVU</div>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** The page that hands a recovery link to the installed app when no web build is served here. */
export function recoveryPage(token: string | undefined): { status: 200 | 400; html: string } {
  if (token === undefined || !RECOVERY_TOKEN.test(token)) {
    return {
      status: 400,
      html: page(
        'Tautan tidak valid',
        '<p>Tautan pemulihan ini tidak lengkap atau rusak. Minta tautan baru di aplikasi melalui "Lupa kata sandi?".</p>',
      ),
    };
  }
  const appLink = `${APP_SCHEME}://reset-password?token=${encodeURIComponent(token)}`;
  return {
    status: 200,
    html: page(
      'Atur ulang kata sandi',
      `<p>Buka tautan ini di ponsel yang terpasang aplikasi TAVU Varozod untuk membuat kata sandi baru.</p>
<a class="button" href="${escapeHtml(appLink)}">Buka aplikasi TAVU Varozod</a>
<p class="muted">Tautan ini hanya dapat dipakai sekali dan berlaku satu jam; minta tautan baru bila kedaluwarsa.</p>`,
    ),
  };
}

/** The statement that lets Android open this site's recovery links in the app signed with these certificates. */
export function assetLinks(settings: AppLinkSettings): unknown[] {
  const fingerprints = settings.androidCertFingerprints ?? [];
  if (fingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage ?? DEFAULT_ANDROID_PACKAGE,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  return {
    applinks: {
      details: [{ appIDs: [...(settings.iosAppIds ?? [])], components: [{ '/': '/reset-password', comment: 'Pemulihan kata sandi' }] }],
    },
  };
}

function notFound() {
  return Response.json({ error: { code: 'NOT_FOUND', message: 'Alamat tidak ditemukan.' } }, { status: 404 });
}

/**
 * The recovery link `{public address}/reset-password?token=…` works wherever it is opened: the installed app
 * takes it over where the platform verified this site (the two well-known files), a browser gets the web app
 * when this service serves one, and otherwise a page that opens the app by its own scheme.
 */
export function appLinkRoutes(options: AppLinkSettings & { webDir?: string }): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // The token travels in the address: no answer of this page may hand it on in a Referer, nor be kept.
  // The trailing slash is the same page, not a way around these headers.
  const recovery = async (c: Context<AppEnv>) => {
    if (options.webDir) {
      const app = await webBuildResponse(options.webDir, '/reset-password', c.req.method === 'HEAD');
      if (app) {
        app.headers.set('Cache-Control', 'no-store');
        app.headers.set('Referrer-Policy', 'no-referrer');
        return app;
      }
    }
    const { status, html } = recoveryPage(c.req.query('token'));
    return new Response(c.req.method === 'HEAD' ? null : html, { status, headers: PAGE_HEADERS });
  };
  routes.get('/reset-password', recovery);
  routes.get('/reset-password/', recovery);

  routes.get('/.well-known/assetlinks.json', () => {
    const statements = assetLinks(options);
    return statements.length === 0 ? notFound() : Response.json(statements);
  });

  routes.get('/.well-known/apple-app-site-association', () =>
    (options.iosAppIds ?? []).length === 0 ? notFound() : Response.json(appleAppSiteAssociation(options)),
  );

  return routes;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

function list(text: string | undefined): string[] {
  return (text ?? '').split(',').map((item) => item.trim()).filter(Boolean);
}

/** The app-link settings, refused at start when malformed: a wrong value would silently keep links in the browser. */
export function readAppLinkSettings(get: (name: string) => string | undefined): AppLinkSettings {
  const androidPackage = get('TAVU_ANDROID_PACKAGE') ?? DEFAULT_ANDROID_PACKAGE;
  if (!ANDROID_PACKAGE.test(androidPackage)) {
    throw new Error(`TAVU_ANDROID_PACKAGE must be an application id such as ${DEFAULT_ANDROID_PACKAGE}, got "${androidPackage}"`);
  }
  const androidCertFingerprints = list(get('TAVU_ANDROID_CERT_SHA256')).map((item) => item.toUpperCase());
  const badFingerprint = androidCertFingerprints.find((item) => !FINGERPRINT.test(item));
  if (badFingerprint !== undefined) {
    throw new Error(`TAVU_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 hex pairs joined by ":"), got "${badFingerprint}"`);
  }
  const iosAppIds = list(get('TAVU_IOS_APP_ID'));
  const badAppId = iosAppIds.find((item) => !IOS_APP_ID.test(item));
  if (badAppId !== undefined) throw new Error(`TAVU_IOS_APP_ID must be TEAMID.bundle.id, got "${badAppId}"`);
  return { androidPackage, androidCertFingerprints, iosAppIds };
}
