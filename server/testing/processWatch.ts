import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The process listening on the port: the service's own node, not the tsx that started it. */
export function listeningPid(port: number): number | null {
  const listing = spawnSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' }).stdout ?? '';
  const match = /pid=(\d+)/.exec(listing);
  return match ? Number(match[1]) : null;
}

/** The resident memory of a process, in MB; NaN once it is gone. */
export function rssMb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

export type HealthWatch = {
  /** Stops asking and gives the slowest health answer and the peak memory seen meanwhile. */
  stop(): Promise<{ slowestMs: number; peakMb: number; checks: number }>;
};

/** Asks `GET /v1/health` every `everyMs` (one at a time) and reads the process's memory with each answer. */
export function watchHealth(baseUrl: string, pid: number, everyMs: number): HealthWatch {
  let running = true;
  let slowestMs = 0;
  let peakMb = rssMb(pid);
  let checks = 0;
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      await fetch(`${baseUrl}/v1/health`).then((response) => response.arrayBuffer());
      slowestMs = Math.max(slowestMs, performance.now() - started);
      checks += 1;
      peakMb = Math.max(peakMb, rssMb(pid));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await probe;
      return { slowestMs, peakMb, checks };
    },
  };
}
