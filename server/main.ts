import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DATABASE_FILE_NAME, databaseTarget } from './db/database';
import { batchedLines } from './http/logging';
import { promoteAdmin, type AdminRole } from './promoteAdmin';
import { loadDotEnv, readSettings } from './settings';
import { startService } from './service';

async function runPromoteAdmin(args: string[]): Promise<number> {
  const [email, roleArg = 'superadmin'] = args;
  // The role defaults to superadmin, so only a missing e-mail or a role other than these two ends
  // here. This check is also what makes the later cast to AdminRole hold.
  if (!email || (roleArg !== 'admin' && roleArg !== 'superadmin')) {
    console.error('Usage: npm run service -- promote-admin <email> [superadmin|admin]');
    return 2;
  }
  const settings = readSettings(process.env, loadDotEnv());
  const target = databaseTarget(settings);
  // Opening a SQLite file creates it: a mistyped or missing data folder must not get an empty database.
  const databaseFile = join(settings.dataDir, DATABASE_FILE_NAME);
  if (target.engine === 'sqlite' && !existsSync(databaseFile)) {
    console.error(
      `No database found in ${settings.dataDir} (looked for ${DATABASE_FILE_NAME}); nothing was created. ` +
        'Set TAVU_DATA_DIR to the data folder the service uses, or start the service once first.',
    );
    return 1;
  }
  const account = await promoteAdmin(target, email, roleArg as AdminRole);
  if (!account) {
    const where = target.engine === 'sqlite' ? `the database in ${settings.dataDir}` : 'the database of DATABASE_URL';
    console.error(`No account with the e-mail ${email.trim().toLowerCase()} in ${where}. Register it in the app first.`);
    return 1;
  }
  console.log(`${account.email} is now ${roleArg}.`);
  return 0;
}

/** Time the requests in flight get once the listener has closed; the rest of the stop fits in the second left. */
const IN_FLIGHT_GRACE_MS = 4_000;

async function runService(): Promise<void> {
  const settings = readSettings(process.env, loadDotEnv());
  const lines = batchedLines((chunk) => process.stdout.write(chunk));
  process.on('exit', lines.flush);
  const service = await startService({ ...settings, log: lines.log });
  console.log(`TAVU Varozod service listening on ${service.url}`);

  let endDrain: (() => void) | null = null;
  let stopping = false;
  /**
   * SIGTERM, as a process manager or container runtime sends it, drains first; SIGINT (Ctrl+C at a terminal)
   * and a second signal skip the drain. The process ends within the drain time plus about five seconds.
   */
  const stop = async (signal: string) => {
    const drainMs = signal === 'SIGTERM' ? settings.drainSeconds * 1000 : 0;
    console.log(`${signal} received, stopping${drainMs > 0 ? ` after a drain of ${settings.drainSeconds} s` : ''}`);

    // 1. Health answers 503 from now on, so the load balancer takes this process out; requests are still served.
    service.beginStopping();
    // 2. Background work that another process can carry on is handed back here, at once, before the drain:
    // the reports this process is making go back to the jobs table, and another process finishes them.
    await service.releaseRunningJobs().catch(() => 0);
    // 3. The drain: long enough for the load balancer's next health check.
    await new Promise<void>((resolveDrain) => {
      const timer = setTimeout(resolveDrain, drainMs);
      endDrain = () => {
        clearTimeout(timer);
        resolveDrain();
      };
    });
    // 4. The listener closes and new requests are refused; requests in flight are answered.
    await service.stopAccepting(IN_FLIGHT_GRACE_MS);
    // 5. Report workers, the mail outbox (a mail claimed and not sent goes back to the table) and the database.
    await service.close();
  };
  const onSignal = (signal: string) => {
    if (stopping) {
      endDrain?.();
      return;
    }
    stopping = true;
    stop(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stop failed: ${error instanceof Error ? error.name : 'error'}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
}

/**
 * The first two argv entries are the Node executable and the script path. With `promote-admin
 * <email> admin`, command is `promote-admin` and rest holds the e-mail and the role.
 */
const [command, ...rest] = process.argv.slice(2);
if (command === 'promote-admin') {
  runPromoteAdmin(rest).then((code) => process.exit(code), (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (command === undefined) {
  runService().catch((error: unknown) => {
    console.error(`The service could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
} else {
  console.error(`Unknown command "${command}". Commands: promote-admin <email> [superadmin|admin]`);
  process.exit(2);
}
