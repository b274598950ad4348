// A throwaway PostgreSQL cluster for the tests: made in a temporary folder with Debian's server programs,
// listening on a loopback port only, and removed again when the test run ends.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder holding initdb and pg_ctl: Debian keeps them per version under /usr/lib/postgresql. */
export function findServerPrograms() {
  const debianRoot = '/usr/lib/postgresql';
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(debianRoot, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debianRoot, versions[0], 'bin');
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = onPath.status === 0 ? onPath.stdout.trim() : '';
  return initdb ? initdb.replace(/\/initdb$/, '') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function userIds(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return uid.status === 0 && gid.status === 0 ? { uid: Number(uid.stdout), gid: Number(gid.stdout) } : null;
}

/**
 * Starts a cluster and gives `{ url, stop }`, or `{ skipped }` with the reason when it cannot. The server
 * refuses to run as root, so as root it runs as the `postgres` user that Debian's package creates.
 * TAVU_TEST_PG_PORT fixes the port; otherwise a free one is taken.
 */
export async function startThrowawayCluster() {
  const bin = findServerPrograms();
  if (!bin) return { skipped: 'no PostgreSQL server programs (initdb, pg_ctl) were found' };
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userIds('postgres') : null;
  if (asRoot && !owner) return { skipped: 'running as root and there is no postgres user to run the server as' };

  const folder = mkdtempSync(join(tmpdir(), 'tavu-pg-'));
  const dataDir = join(folder, 'data');
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const program = (name, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]] : [join(bin, name), args];
  const runProgram = (name, args) => {
    const [command, commandArgs] = program(name, args);
    const result = spawnSync(command, commandArgs, { encoding: 'utf8', cwd: folder });
    if (result.status !== 0) throw new Error(`${name} failed: ${(result.stderr || result.stdout || '').trim()}`);
  };

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(join(dataDir, 'postmaster.pid'))) {
      const [command, commandArgs] = program('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop']);
      spawnSync(command, commandArgs, { stdio: 'ignore', cwd: folder });
    }
    rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // Interrupted runs remove the cluster too: exiting from the handler runs the exit hook above.
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

  try {
    const port = Number(process.env.TAVU_TEST_PG_PORT) || (await freePort());
    // The C locale compares and folds text byte by byte, as SQLite does, and gives no letter case beyond
    // ASCII for free: what the searches need must come from the service's own database functions.
    runProgram('initdb', ['-D', dataDir, '-U', 'tavu', '--auth=trust', '-E', 'UTF8', '--locale=C']);
    // Durability buys nothing for a cluster that is thrown away; without it the tests run faster.
    const serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    runProgram('pg_ctl', ['-D', dataDir, '-o', serverOptions, '-l', join(folder, 'server.log'), '-w', 'start']);
    runProgram('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'tavu', 'tavu']);
    return { url: `postgres://tavu@127.0.0.1:${port}/tavu`, stop };
  } catch (error) {
    stop();
    return { skipped: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  }
}
