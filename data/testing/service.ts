import { startServiceProcess as startService, type ServiceProcess } from '../../server/testing/serviceProcess';
import { setAnswerCheck } from '../api';

export type RunningService = ServiceProcess;

/**
 * Starts the real service on a free loopback port with a fresh data folder, as its own process. The app then refuses
 * any answer outside its route's declared schema, so these tests hold the app and the service to one contract.
 */
export function startServiceProcess(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  setAnswerCheck('refuse');
  return startService({ env: extraEnv });
}
