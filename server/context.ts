import type { UserResponse } from '../rules';

import type { Db } from './db/database';
import type { AttemptLimiter } from './auth/attemptLimiter';
import type { AccessTokens } from './auth/accessTokens';
import type { Mailer } from './mail/mailer';
import type { CorsVariables } from './http/cors';
import type { AnswerCache } from './http/answerCache';

/** Everything a request handler needs besides the request, built once per running service. */
export type ServiceContext = {
  db: Db;
  dataDir: string;
  /** Where the app runs for the user; recovery links point here. No trailing slash. */
  publicUrl: string;
  accessTokens: AccessTokens;
  mailer: Mailer;
  /** Login attempts per address and client: refuses past its limit. */
  loginLimiter: AttemptLimiter;
  /** Login attempts per address from every client: never refuses, slows instead. */
  loginAddressLimiter: AttemptLimiter;
  /** Recovery requests per address and client: refuses past its limit. */
  recoveryLimiter: AttemptLimiter;
  /** Recovery mails per address: past its limit the answer is the same, but no mail goes out. */
  recoveryMailLimiter: AttemptLimiter;
  registrationLimiter: AttemptLimiter;
  resetLimiter: AttemptLimiter;
  /** Waits before a slowed-down attempt goes on. */
  pause: (ms: number) => Promise<void>;
  now: () => Date;
  log: (line: string) => void;
  /** List answers cached while their data is unchanged. */
  answerCache: AnswerCache;
};

/** The signed-in account: the same record the service answers for it. */
export type SessionUser = UserResponse;

export type AppEnv = {
  Variables: CorsVariables & {
    ctx: ServiceContext;
    db: Db;
    user: SessionUser;
    /** The signed-in account's roster version as read with it (see AnswerCache). */
    rosterVersion: number;
  };
};
