import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

import { DEFAULT_POOL_SIZE } from './db/database';
import { readAppLinkSettings, type AppLinkSettings } from './http/appLinks';
import { parseTrustedProxies } from './http/client';

/** The folder of package.json: above server/ in the sources, above build/service/ in the compiled service. */
export const PROJECT_ROOT = projectRoot(__dirname);

function projectRoot(from: string): string {
  for (let folder = from; ; folder = dirname(folder)) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(folder) === folder) return resolve(from, '..');
  }
}

export type ServiceSettings = {
  host: string;
  port: number;
  dataDir: string;
  publicUrl?: string;
  smtpUrl?: string;
  mailFrom?: string;
  corsOrigins?: string[];
  webDir?: string;
  jwtSecret?: string;
  /** postgres://… runs the service on PostgreSQL; without it the SQLite file of the data folder is used. */
  databaseUrl?: string;
  databasePoolSize: number;
  /** Reverse proxies whose X-Forwarded-For tells the client's address. */
  trustedProxies: string[];
  /** Days a finished report file is kept for download before it is removed. */
  reportRetentionDays: number;
  /** Report worker threads of this process; by default from the machine's cores. */
  reportWorkers?: number;
  /** Seconds a stopping process keeps serving while health answers 503, so a load balancer moves away first. */
  drainSeconds: number;
} & AppLinkSettings;

/** Longer than a load balancer's usual health check interval (5 s), so it sees the 503 before the listener closes. */
const DEFAULT_DRAIN_SECONDS = 10;

/** Reads KEY=VALUE lines; blank lines and # comments are skipped, one pair of surrounding quotes is removed. */
export function parseDotEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2].trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) value = value.slice(1, -1);
    else value = value.replace(/\s+#.*$/, '');
    values[match[1]] = value;
  }
  return values;
}

export function loadDotEnv(file = join(PROJECT_ROOT, '.env')): Record<string, string> {
  return existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {};
}

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Settings from the environment, which wins over the .env file; defaults suit a local run. */
export function readSettings(env: Record<string, string | undefined>, dotEnv: Record<string, string> = {}): ServiceSettings {
  const get = (name: string) => present(env[name]) ?? present(dotEnv[name]);
  const portText = get('PORT') ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be a port number (0 picks a free one), got "${portText}"`);
  const poolText = get('DATABASE_POOL_SIZE') ?? String(DEFAULT_POOL_SIZE);
  if (!/^\d+$/.test(poolText) || Number(poolText) < 1) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number of connections, at least 1, got "${poolText}"`);
  }
  const retentionText = get('TAVU_REPORT_RETENTION_DAYS') ?? '7';
  if (!/^\d+$/.test(retentionText) || Number(retentionText) < 1) {
    throw new Error(`TAVU_REPORT_RETENTION_DAYS must be a whole number of days, at least 1, got "${retentionText}"`);
  }
  const workersText = get('TAVU_REPORT_WORKERS');
  if (workersText !== undefined && (!/^\d+$/.test(workersText) || Number(workersText) < 1)) {
    throw new Error(`TAVU_REPORT_WORKERS must be a whole number of report workers, at least 1, got "${workersText}"`);
  }
  const drainText = get('TAVU_DRAIN_SECONDS') ?? String(DEFAULT_DRAIN_SECONDS);
  if (!/^\d+$/.test(drainText) || Number(drainText) > 600) {
    throw new Error(`TAVU_DRAIN_SECONDS must be a whole number of seconds from 0 to 600, got "${drainText}"`);
  }
  const databaseUrl = get('DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database');
  }
  const inProject = (path: string) => (isAbsolute(path) ? path : resolve(PROJECT_ROOT, path));
  const webDir = get('TAVU_WEB_DIR');
  const origins = get('TAVU_CORS_ORIGINS');
  return {
    host: get('HOST') ?? '127.0.0.1',
    port,
    dataDir: inProject(get('TAVU_DATA_DIR') ?? '.data'),
    publicUrl: get('TAVU_PUBLIC_URL'),
    smtpUrl: get('SMTP_URL'),
    mailFrom: get('TAVU_MAIL_FROM'),
    corsOrigins: origins ? origins.split(',').map((origin) => origin.trim()).filter(Boolean) : undefined,
    webDir: webDir ? inProject(webDir) : undefined,
    jwtSecret: get('TAVU_JWT_SECRET'),
    databaseUrl,
    databasePoolSize: Number(poolText),
    trustedProxies: parseTrustedProxies(get('TAVU_TRUSTED_PROXIES')),
    reportRetentionDays: Number(retentionText),
    reportWorkers: workersText === undefined ? undefined : Number(workersText),
    drainSeconds: Number(drainText),
    ...readAppLinkSettings(get),
  };
}
