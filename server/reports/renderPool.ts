import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DatabaseTarget } from '../db/database';
import type { ReportRequest } from '../routes/exports/reportModel';
import type { RenderInput, RenderMessage, RenderWorkerData } from './renderWorkerMain';

export type RenderPool = {
  /**
   * Makes the report in a worker thread, which reads its data from the database itself; `onProgress` hears
   * 0–100 as it goes. Rejects when the render fails, or when `signal` aborts it (its worker is stopped).
   */
  render(request: ReportRequest, onProgress?: (percent: number) => void, signal?: AbortSignal): Promise<Buffer>;
  /** Renders running and waiting. */
  load(): { running: number; waiting: number };
  close(): Promise<void>;
};

/** A render that failed in its worker, ran out of its memory, or whose worker stopped. */
export class RenderFailed extends Error {
  override name = 'RenderFailed';
}

type Task = {
  request: ReportRequest;
  onProgress?: (percent: number) => void;
  signal?: AbortSignal;
  resolve: (file: Buffer) => void;
  reject: (error: Error) => void;
};

const WORKER_FILE = join(__dirname, 'renderWorker.js');

/** A timer that does not keep the process alive by itself. */
export function unref(timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>): void {
  (timer as { unref?: () => void }).unref?.();
}

/**
 * Reports are made off the event loop, in at most `workers` worker threads per process; renders beyond
 * that wait in order. Each worker's heap is capped at `heapMb`, so one render cannot take the process's
 * memory: past it the worker is stopped and that render fails alone. While a render runs and room is left, one
 * more worker is started and kept ready, so the next render starts at once. A worker idle for `idleMs` is
 * stopped, giving its memory back.
 */
export function createRenderPool({
  workers,
  heapMb,
  database,
  idleMs = 15_000,
}: {
  workers: number;
  heapMb: number;
  /** Where the workers read the reports' data: each opens its own connection. */
  database: DatabaseTarget;
  idleMs?: number;
}): RenderPool {
  const idle: Worker[] = [];
  const idleTimers = new Map<Worker, ReturnType<typeof setTimeout>>();
  const queue: Task[] = [];
  const busy = new Set<Worker>();
  let running = 0;
  let closed = false;

  function spawnWorker(): Worker {
    return new Worker(WORKER_FILE, {
      workerData: { database } satisfies RenderWorkerData,
      resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: 32 },
    });
  }

  function park(worker: Worker) {
    if (closed) {
      void worker.terminate();
      return;
    }
    idle.push(worker);
    const timer = setTimeout(() => {
      idleTimers.delete(worker);
      const index = idle.indexOf(worker);
      if (index >= 0) idle.splice(index, 1);
      void worker.terminate();
    }, idleMs);
    unref(timer);
    idleTimers.set(worker, timer);
  }

  function take(): Worker {
    const worker = idle.pop();
    if (!worker) return spawnWorker();
    clearTimeout(idleTimers.get(worker));
    idleTimers.delete(worker);
    return worker;
  }

  function runNext() {
    while (running < workers && queue.length > 0) {
      const task = queue.shift()!;
      if (task.signal?.aborted) {
        task.reject(new RenderFailed('render aborted'));
        continue;
      }
      running += 1;
      runTask(task);
    }
  }

  function runTask(task: Task) {
    const worker = take();
    busy.add(worker);
    // A worker takes most of a second to start (its modules load); the next render should not wait for that.
    if (idle.length === 0 && busy.size < workers) park(spawnWorker());
    let settled = false;
    const finish = (reusable: boolean, outcome: () => void) => {
      if (settled) return;
      settled = true;
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      task.signal?.removeEventListener('abort', onAbort);
      busy.delete(worker);
      running -= 1;
      if (reusable) park(worker);
      else void worker.terminate();
      outcome();
      runNext();
    };
    const onMessage = (message: RenderMessage) => {
      if (message.kind === 'progress') task.onProgress?.(message.percent);
      else if (message.kind === 'done') finish(true, () => task.resolve(Buffer.from(message.file.buffer, message.file.byteOffset, message.file.byteLength)));
      else finish(true, () => task.reject(new RenderFailed(`render failed: ${message.name}`)));
    };
    // Out of memory, or a fault in the worker itself: that worker is done, the pool goes on.
    const onError = (error: Error) => finish(false, () => task.reject(new RenderFailed(`render worker failed: ${error.name}`)));
    const onExit = () => finish(false, () => task.reject(new RenderFailed('render worker stopped')));
    // The job was taken away: the worker stops mid-render and nothing of it is kept.
    const onAbort = () => finish(false, () => task.reject(new RenderFailed('render aborted')));
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    task.signal?.addEventListener('abort', onAbort, { once: true });
    worker.postMessage({ kind: 'render', request: task.request } satisfies RenderInput);
  }

  return {
    render(request, onProgress, signal) {
      if (closed) return Promise.reject(new RenderFailed('render pool closed'));
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ request, onProgress, signal, resolve, reject });
        runNext();
      });
    },
    load: () => ({ running, waiting: queue.length }),
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new RenderFailed('render pool closed'));
      for (const timer of idleTimers.values()) clearTimeout(timer);
      idleTimers.clear();
      // A render still running is given up: its worker stops and its caller hears that it failed.
      await Promise.all([...idle.splice(0), ...busy].map((worker) => worker.terminate()));
    },
  };
}
