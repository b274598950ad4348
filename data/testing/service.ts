import { startServiceProcess as startService, type ServiceProcess } from '../../server/testing/serviceProcess';

export type RunningService = ServiceProcess;

/** Starts the real service on a free loopback port with a fresh data folder, as its own process. */
export function startServiceProcess(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  return startService({ env: extraEnv });
}
