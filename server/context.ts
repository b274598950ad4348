import type { UserResponse } from '../rules';

import type { Db } from './db/database';
import type { AttemptLimiter } from './auth/attemptLimiter';
import type { AccessTokens } from './auth/accessTokens';
import type { Mailer } from './mail/mailer';

/** Everything a request handler needs besides the request, built once per running service. */
export type ServiceContext = {
  db: Db;
  dataDir: string;
  /** Where the app runs for the user; recovery links point here. No trailing slash. */
  publicUrl: string;
  accessTokens: AccessTokens;
  mailer: Mailer;
  loginLimiter: AttemptLimiter;
  recoveryLimiter: AttemptLimiter;
  now: () => Date;
  log: (line: string) => void;
};

/** The signed-in account: the same record the service answers for it. */
export type SessionUser = UserResponse;

export type AppEnv = {
  Variables: {
    ctx: ServiceContext;
    db: Db;
    user: SessionUser;
  };
};
