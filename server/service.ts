import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import { createAccessTokens } from './auth/accessTokens';
import { createHelperTokens } from './auth/helperTokens';
import { createAuthLimiters, PASSWORD_CHECKS_AT_ONCE } from './auth/authLimits';
import { createTaskQueue } from './auth/taskQueue';
import { availableParallelism } from 'node:os';
import { createRenderPool, unref } from './reports/renderPool';
import { removeExpiredReports } from './routes/exports/housekeeping';
import { createJobRunner } from './jobs/runner';
import {
  REPORT_JOB_KIND,
  REPORT_LEASE_MS,
  REPORT_MAX_ATTEMPTS,
  REPORT_POLL_MS,
  reportJobHandler,
} from './routes/exports/reportJobs';
import { createReportWaits } from './routes/exports/reportWaits';
import { loadSigningSecret } from './auth/secrets';
import { createApp } from './app';
import type { AppLinkSettings } from './http/appLinks';
import type { ServiceContext } from './context';
import { databaseTarget, openDatabase } from './db/database';
import { createFileTransport, createSmtpTransport } from './mail/mailer';
import { createMailOutbox } from './mail/outbox';

/** What the service's context is made from, whether it listens itself or runs inside a test. */
type ServiceSettings = {
  dataDir: string;
  smtpUrl?: string;
  /** Sender address of recovery mails; a built-in address when absent. */
  mailFrom?: string;
  /** Signs access tokens; without it a key is generated into the data folder. */
  jwtSecret?: string;
  /** postgres://… for PostgreSQL; without it the SQLite file of the data folder. */
  databaseUrl?: string;
  /** Connections of this process to PostgreSQL. */
  databasePoolSize?: number;
  /** Receives one line per request; silent when absent. */
  log?: (line: string) => void;
  /** Reverse proxies whose X-Forwarded-For tells the client's address. */
  trustedProxies?: readonly string[];
  /** Days a finished report file is kept for download. */
  reportRetentionDays?: number;
  /** Report worker threads; by default from the machine's cores. */
  reportWorkers?: number;
};

export type StartServiceOptions = ServiceSettings & {
  host?: string;
  port?: number;
  webDir?: string;
  publicUrl?: string;
  corsOrigins?: string[];
} & AppLinkSettings;

/** Report renders one process runs at once by default; more wait their turn. Each takes a core while it runs. */
const DEFAULT_REPORT_WORKERS = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4)));
/** The heap one render may use; a report that needs more fails alone instead of taking the process's memory. */
const REPORT_HEAP_MB = 384;
/** A report done within this is answered completed, as the app asked; a longer one is answered as running. */
const REPORT_ANSWER_WAIT_MS = 8_000;
const DEFAULT_REPORT_RETENTION_DAYS = 7;
/** How often expired report files and guessing counts are removed. */
const HOUSEKEEPING_EVERY_MS = 60 * 60_000;

/**
 * A listening service. Stopping well is three steps, in this order: `beginStopping` (health answers 503 and
 * answers close their connection, while requests are still served), `stopAccepting` (the listener closes,
 * new requests on open connections are refused, requests in flight finish), then `close`. `close` alone
 * does all three at once.
 */
export type RunningService = {
  url: string;
  port: number;
  beginStopping(): void;
  /**
   * Hands the reports this process is making back to the jobs table at once and claims no more, so another
   * process takes them up without waiting for their leases to run out. Call it as soon as the process is told
   * to stop, before the drain; `close` does it too.
   */
  releaseRunningJobs(): Promise<number>;
  /** Resolves once the requests in flight are answered, or after `graceMs` with the rest cut off. */
  stopAccepting(graceMs: number): Promise<void>;
  close(): Promise<void>;
};

/** Time a request in flight still gets once the listener has closed, when nothing else is said. */
const IN_FLIGHT_GRACE_MS = 4_000;
/** Time a mail delivery under way gets at close; past it the mail is left to another process. */
const MAIL_CLOSE_WAIT_MS = 2_000;

export async function createServiceContext(
  options: ServiceSettings & {
    publicUrl: string;
    now?: () => Date;
    /** How long a new report is waited for before it is answered as still being made. */
    reportAnswerWaitMs?: number;
  },
): Promise<ServiceContext> {
  const log = options.log ?? (() => {});
  const target = databaseTarget(options);
  // Processes sharing one PostgreSQL database must sign alike; a key generated into each one's data
  // folder would make every process refuse the others' sessions.
  if (target.engine === 'postgres' && !options.jwtSecret?.trim()) {
    throw new Error('TAVU_JWT_SECRET must be set when the service runs on PostgreSQL (DATABASE_URL), with the same value for every process');
  }
  const signingSecret = loadSigningSecret(options.dataDir, options.jwtSecret);
  const accessTokens = createAccessTokens(signingSecret);
  const db = await openDatabase(target);
  const workers = options.reportWorkers ?? DEFAULT_REPORT_WORKERS;
  const ctx: ServiceContext = {
    db,
    dataDir: options.dataDir,
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    accessTokens,
    helperTokens: createHelperTokens(signingSecret),
    // Without SMTP the mail lands as files in the data folder of the process that sends it.
    mail: createMailOutbox({
      db,
      secret: signingSecret,
      // Through the context, whose log a test may swap.
      log: (line) => ctx.log(line),
      now: options.now,
      transport: options.smtpUrl ? createSmtpTransport(options.smtpUrl, options.mailFrom) : createFileTransport(join(options.dataDir, 'mail'), options.mailFrom),
    }),
    stopping: { draining: false, refusing: false },
    ...createAuthLimiters(db),
    passwordChecks: createTaskQueue(PASSWORD_CHECKS_AT_ONCE),
    pause: (ms) => new Promise((resolvePause) => setTimeout(resolvePause, ms)),
    now: options.now ?? (() => new Date()),
    log,
    trustedProxies: new Set(options.trustedProxies ?? []),
    reports: createRenderPool({ workers, heapMb: REPORT_HEAP_MB, database: target }),
    // The handler reaches the context only once a job is claimed, after it is built.
    reportJobs: createJobRunner({
      db,
      kinds: [REPORT_JOB_KIND],
      handler: reportJobHandler(() => ctx),
      capacity: workers,
      // One render worker stays free for other teachers while one teacher's reports wait.
      perOwner: Math.max(1, workers - 1),
      leaseMs: REPORT_LEASE_MS,
      pollMs: REPORT_POLL_MS,
      maxAttempts: REPORT_MAX_ATTEMPTS,
      log,
    }),
    reportWaits: createReportWaits(),
    reportAnswerWaitMs: options.reportAnswerWaitMs ?? REPORT_ANSWER_WAIT_MS,
    reportRetentionMs: (options.reportRetentionDays ?? DEFAULT_REPORT_RETENTION_DAYS) * 86_400_000,
  };
  return ctx;
}

/** Stops what the context runs in the background and closes its database. */
export async function closeServiceContext(ctx: ServiceContext): Promise<void> {
  await ctx.reportJobs.close();
  await ctx.reports.close();
  await ctx.mail.close(MAIL_CLOSE_WAIT_MS);
  await ctx.db.destroy();
}

/** Opens the database (running migrations), then listens; port 0 picks a free port. */
export async function startService(options: StartServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const publicUrl = options.publicUrl;
  // The recovery link needs the real port, known only once listening; until then nothing can ask for it.
  const ctx = await createServiceContext({ ...options, publicUrl: publicUrl ?? 'http://127.0.0.1' });
  const app = createApp(ctx, {
    webDir: options.webDir,
    corsOrigins: options.corsOrigins,
    appLinks: { androidPackage: options.androidPackage, androidCertFingerprints: options.androidCertFingerprints, iosAppIds: options.iosAppIds },
  });

  const server = await new Promise<ReturnType<typeof serve>>((resolvePromise, reject) => {
    const listening = serve({ fetch: app.fetch, port: options.port ?? 8787, hostname: host }, () => resolvePromise(listening));
    listening.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!publicUrl) ctx.publicUrl = url;

  // Expired report files and old guessing counts go in the background: at start, then every hour.
  const keepHouse = () => removeExpiredReports(ctx, ctx.now()).catch((error: unknown) => ctx.log(`housekeeping failed: ${error instanceof Error ? error.name : 'error'}`));
  void keepHouse();
  const housekeeping = setInterval(keepHouse, HOUSEKEEPING_EVERY_MS);
  unref(housekeeping);

  ctx.mail.startPolling();

  let accepting: Promise<void> | null = null;
  const stopAccepting = (graceMs: number) => {
    accepting ??= new Promise<void>((resolveClose) => {
      ctx.stopping.draining = true;
      ctx.stopping.refusing = true;
      // Idle keep-alive connections are dropped at once; those with a request in flight end after its answer.
      const force = setTimeout(() => 'closeAllConnections' in server && server.closeAllConnections(), graceMs);
      server.close(() => {
        clearTimeout(force);
        resolveClose();
      });
      if ('closeIdleConnections' in server) server.closeIdleConnections();
    });
    return accepting;
  };

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    beginStopping() {
      ctx.stopping.draining = true;
    },
    releaseRunningJobs: () => ctx.reportJobs.releaseRunningJobs(),
    stopAccepting,
    close() {
      closing ??= (async () => {
        // Before the connections drain: a report waits for nobody, and another process can take it up now.
        await ctx.reportJobs.releaseRunningJobs();
        await stopAccepting(IN_FLIGHT_GRACE_MS);
        clearInterval(housekeeping);
        await closeServiceContext(ctx);
      })();
      return closing;
    },
  };
}
