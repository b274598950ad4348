import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { startServiceProcess } from '../../server/testing/serviceProcess';
import { e2eBaseUrl, e2ePort, e2eWebDir } from './environment';

export type E2EService = {
  /** The address the browser opens, e.g. "http://127.0.0.1:8797" (the web build is served there too). */
  url: string;
  /** `url` + "/v1". */
  apiUrl: string;
  /** This service's own temporary data folder (database, secrets, mail files). */
  dataDir: string;
  /** Where recovery mails land as files, one per mail. */
  mailDir: string;
  close(): Promise<void>;
};

/**
 * Starts the real service (`tsx server/main.ts`) on the e2e port with a new, empty data folder and the e2e web build.
 * Resolves once it accepts requests; `close()` stops it and removes the folder.
 */
export async function startFreshService(): Promise<E2EService> {
  const service = await startServiceProcess({
    port: e2ePort,
    dataDirPrefix: 'tavu-e2e-',
    startTimeoutMs: 30_000,
    env: { TAVU_WEB_DIR: e2eWebDir, TAVU_PUBLIC_URL: e2eBaseUrl },
  });
  return {
    url: e2eBaseUrl,
    apiUrl: `${e2eBaseUrl}/v1`,
    dataDir: service.dataDir,
    mailDir: join(service.dataDir, 'mail'),
    close: service.stop,
  };
}

async function mailFilesNewestFirst(mailDir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(mailDir);
  } catch {
    return [];
  }
  const withTimes = await Promise.all(
    names.map(async (name) => ({ path: join(mailDir, name), modifiedAt: (await stat(join(mailDir, name))).mtimeMs })),
  );
  return withTimes.sort((a, b) => b.modifiedAt - a.modifiedAt).map((file) => file.path);
}

/** Undoes quoted-printable soft line breaks and "=3D", which mail bodies may use around long links. */
function decodeMailText(text: string): string {
  return text.replace(/=\r?\n/g, '').replace(/=3D/gi, '=');
}

/**
 * Waits for a recovery mail (to `recipient`, when given) and gives the reset link it holds, e.g.
 * "http://127.0.0.1:8797/reset-password?token=…".
 */
export async function readRecoveryLink(service: E2EService, recipient?: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  do {
    for (const path of await mailFilesNewestFirst(service.mailDir)) {
      const text = decodeMailText(await readFile(path, 'utf8'));
      if (recipient !== undefined && !text.toLowerCase().includes(recipient.toLowerCase())) continue;
      const link = /https?:\/\/[^\s"'<>]+\/reset-password\?token=[^\s"'<>&]+/.exec(text);
      if (link) return link[0];
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  } while (Date.now() < deadline);
  throw new Error(`No recovery mail${recipient ? ` to ${recipient}` : ''} arrived in ${service.mailDir}.`);
}
