import { join } from 'node:path';

import { parseDotEnv, PROJECT_ROOT, readSettings } from './settings';

describe('parseDotEnv', () => {
  it('reads pairs, skips comments and removes quotes', () => {
    const text = ['# settings', '', 'PORT=9000', 'export HOST = 0.0.0.0', 'SMTP_URL="smtp://u:p@mail:587"', "TAVU_PUBLIC_URL='https://tavu.sch.id'", 'TAVU_WEB_DIR=dist # the web build', 'not a pair'].join('\n');
    expect(parseDotEnv(text)).toEqual({
      PORT: '9000',
      HOST: '0.0.0.0',
      SMTP_URL: 'smtp://u:p@mail:587',
      TAVU_PUBLIC_URL: 'https://tavu.sch.id',
      TAVU_WEB_DIR: 'dist',
    });
  });
});

describe('readSettings', () => {
  it('has defaults for a local run', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: join(PROJECT_ROOT, '.data'),
      publicUrl: undefined,
      smtpUrl: undefined,
      mailFrom: undefined,
      corsOrigins: undefined,
      webDir: undefined,
      jwtSecret: undefined,
      androidPackage: 'id.tavu.varozod',
      androidCertFingerprints: [],
      iosAppIds: [],
      databaseUrl: undefined,
      databasePoolSize: 10,
      trustedProxies: [],
      reportRetentionDays: 7,
      reportWorkers: undefined,
      drainSeconds: 10,
    });
  });

  it('reads the trusted proxies, the report retention, the report workers and the drain time', () => {
    expect(
      readSettings({ TAVU_TRUSTED_PROXIES: '10.0.0.2, ::ffff:10.0.0.3,fd00::1', TAVU_REPORT_RETENTION_DAYS: '30', TAVU_REPORT_WORKERS: '3', TAVU_DRAIN_SECONDS: '0' }),
    ).toMatchObject({
      trustedProxies: ['10.0.0.2', '10.0.0.3', 'fd00::1'],
      reportRetentionDays: 30,
      reportWorkers: 3,
      drainSeconds: 0,
    });
  });

  it('reads the PostgreSQL address and the pool size', () => {
    expect(readSettings({ DATABASE_URL: 'postgres://tavu:sandi@db:5432/tavu', DATABASE_POOL_SIZE: '25' })).toMatchObject({
      databaseUrl: 'postgres://tavu:sandi@db:5432/tavu',
      databasePoolSize: 25,
    });
  });

  it.each([
    { name: 'a pool of no connections', env: { DATABASE_POOL_SIZE: '0' }, error: /DATABASE_POOL_SIZE/ },
    { name: 'a pool size that is no number', env: { DATABASE_POOL_SIZE: 'sepuluh' }, error: /DATABASE_POOL_SIZE/ },
    { name: 'an address of another database', env: { DATABASE_URL: 'mysql://db/tavu' }, error: /DATABASE_URL/ },
    { name: 'a proxy that is no address', env: { TAVU_TRUSTED_PROXIES: '10.0.0.0/8' }, error: /TAVU_TRUSTED_PROXIES/ },
    { name: 'a retention of no days', env: { TAVU_REPORT_RETENTION_DAYS: '0' }, error: /TAVU_REPORT_RETENTION_DAYS/ },
    { name: 'no report workers', env: { TAVU_REPORT_WORKERS: '0' }, error: /TAVU_REPORT_WORKERS/ },
    { name: 'a drain time in minutes', env: { TAVU_DRAIN_SECONDS: '2m' }, error: /TAVU_DRAIN_SECONDS/ },
  ])('refuses $name', ({ env, error }) => {
    expect(() => readSettings(env)).toThrow(error);
  });

  it('prefers the environment over .env and splits the origins', () => {
    const settings = readSettings(
      { PORT: '0', TAVU_CORS_ORIGINS: 'https://a.sch.id, https://b.sch.id', TAVU_DATA_DIR: '/var/lib/tavu' },
      { PORT: '9000', TAVU_WEB_DIR: 'dist', TAVU_MAIL_FROM: 'TAVU <tavu@sekolah.sch.id>' },
    );
    expect(settings).toMatchObject({
      port: 0,
      corsOrigins: ['https://a.sch.id', 'https://b.sch.id'],
      dataDir: '/var/lib/tavu',
      webDir: join(PROJECT_ROOT, 'dist'),
      mailFrom: 'TAVU <tavu@sekolah.sch.id>',
    });
  });

  it.each(['80a', '70000', '-1'])('refuses the port %s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });
});
