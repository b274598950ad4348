import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { removeExpiredAttempts } from '../../auth/attemptLimiter';
import { LONGEST_LIMIT_WINDOW_MS } from '../../auth/authLimits';
import type { ServiceContext } from '../../context';
import { isPostgres } from '../../db/engine';
import { removeFinishedJobs } from '../../jobs/queue';
import { removeExpiredReportFiles } from './queries';

/** Finished jobs stay a day: an owner's last claim decides whose turn it is. */
const FINISHED_JOBS_KEPT_MS = 86_400_000;

/**
 * Removes report files past their retention: those stored in the database and those an older version wrote
 * to the data folder. On PostgreSQL the guessing counts past every window go too. Gives how many report
 * files went.
 */
export async function removeExpiredReports(ctx: ServiceContext, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - ctx.reportRetentionMs);
  let removed = await removeExpiredReportFiles(ctx.db, cutoff);
  const folder = join(ctx.dataDir, 'exports');
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const path = join(folder, name);
    const info = await stat(path).catch(() => null);
    if (info?.isFile() && info.mtimeMs <= cutoff.getTime()) {
      await unlink(path).catch(() => {});
      removed += 1;
    }
  }
  await removeFinishedJobs(ctx.db, new Date(now.getTime() - FINISHED_JOBS_KEPT_MS));
  if (isPostgres(ctx.db)) await removeExpiredAttempts(ctx.db, now, LONGEST_LIMIT_WINDOW_MS);
  return removed;
}
