import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type RunningService = { url: string; dataDir: string; stop: () => Promise<void> };

const READY_LINE = /TAVU Varozod service listening on (http:\/\/\S+)/;

/** Starts the real service on a free loopback port with a fresh data folder, as its own process. */
export function startServiceProcess(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-data-'));
  const projectRoot = resolve(__dirname, '..', '..');
  const child: ChildProcess = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, ...extraEnv, HOST: '127.0.0.1', PORT: '0', TAVU_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const stop = () =>
    new Promise<void>((done) => {
      const finish = () => {
        rmSync(dataDir, { recursive: true, force: true });
        done();
      };
      if (child.exitCode !== null || child.signalCode !== null) return finish();
      child.once('exit', finish);
      child.kill('SIGTERM');
    });

  return new Promise((resolveStart, rejectStart) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      rejectStart(new Error(`The service did not start in time:\n${output}`));
    }, 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY_LINE.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keep draining so a chatty service never blocks on a full pipe.
        child.stdout?.on('data', () => undefined);
        resolveStart({ url: match[1], dataDir, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      rejectStart(new Error(`The service stopped (exit ${code}) before it was ready:\n${output}`));
    });
  });
}
