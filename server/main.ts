import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DATABASE_FILE_NAME, databaseTarget } from './db/database';
import { batchedLines } from './http/logging';
import { promoteAdmin, type AdminRole } from './promoteAdmin';
import { loadDotEnv, readSettings } from './settings';
import { startService } from './service';

async function runPromoteAdmin(args: string[]): Promise<number> {
  const [email, roleArg = 'superadmin'] = args;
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

async function runService(): Promise<void> {
  const settings = readSettings(process.env, loadDotEnv());
  const lines = batchedLines((chunk) => process.stdout.write(chunk));
  process.on('exit', lines.flush);
  const service = await startService({ ...settings, log: lines.log });
  console.log(`TAVU Varozod service listening on ${service.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, stopping`);
    // The reports this process makes go back to the jobs table at once, for another process to finish.
    void service.releaseRunningJobs().catch(() => {});
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stop failed: ${error instanceof Error ? error.name : 'error'}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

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
