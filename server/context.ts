import type { Db } from './db/database';
import type { AttemptCounter } from './auth/attemptLimiter';
import type { TaskQueue } from './auth/taskQueue';
import type { AccessTokens } from './auth/accessTokens';
import type { HelperTokens } from './auth/helperTokens';
import type { MailOutbox } from './mail/outbox';
import type { JobRunner } from './jobs/runner';
import type { RenderPool } from './reports/renderPool';
import type { ReportWaits } from './routes/exports/reportWaits';
import type { SessionUser } from './access/owner';
import type { StationAccess } from './access/station';

/** Everything a request handler needs besides the request, built once per running service. */
export type ServiceContext = {
  db: Db;
  dataDir: string;
  /** Where the app runs for the user; recovery links point here. No trailing slash. */
  publicUrl: string;
  accessTokens: AccessTokens;
  /** Tokens of helpers at a station (see server/http/station.ts). */
  helperTokens: HelperTokens;
  /** Mail is queued here in the transaction of what it carries and sent by whichever process comes first. */
  mail: MailOutbox;
  /** Set once the process is stopping: health answers 503 so the load balancer moves away. */
  stopping: { draining: boolean; refusing: boolean };
  /** Login attempts per address and client: refuses past its limit. */
  loginLimiter: AttemptCounter;
  /** Login attempts per address from every client: never refuses, slows instead. */
  loginAddressLimiter: AttemptCounter;
  /** Recovery requests per address and client: refuses past its limit. */
  recoveryLimiter: AttemptCounter;
  /** Recovery mails per address: past its limit the answer is the same, but no mail goes out. */
  recoveryMailLimiter: AttemptCounter;
  registrationLimiter: AttemptCounter;
  /** Join-code attempts per client: refuses past its limit. */
  joinLimiter: AttemptCounter;
  /** Teachers invited by e-mail per account: refuses past its limit. */
  invitationLimiter: AttemptCounter;
  resetLimiter: AttemptCounter;
  /** Password hashing and checking, a few at a time per process (see PASSWORD_CHECKS_AT_ONCE). */
  passwordChecks: TaskQueue;
  /** Waits before a slowed-down attempt goes on. */
  pause: (ms: number) => Promise<void>;
  now: () => Date;
  log: (line: string) => void;
  /** Addresses of the reverse proxies whose X-Forwarded-For is believed (see clientAddress). */
  trustedProxies: ReadonlySet<string>;
  /** Makes reports in worker threads, a few at a time. */
  reports: RenderPool;
  /** Claims report jobs from the jobs table for this process's render workers, with leases it renews. */
  reportJobs: JobRunner;
  /** Requests of this process waiting for their report to finish. */
  reportWaits: ReportWaits;
  /** How long a new report is waited for before it is answered as still being made. */
  reportAnswerWaitMs: number;
  /** How long a finished report file is kept for download. */
  reportRetentionMs: number;
};

export type { SessionUser };

export type AppEnv = {
  Variables: {
    ctx: ServiceContext;
    db: Db;
    user: SessionUser;
    /** The station a request of an assessor works at (see requireStation). */
    station: StationAccess;
  };
};
