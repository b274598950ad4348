/**
 * `tsx bench/loadGenerator.ts JOB RESULT`: one load generator as a process of its own, so that the load of several
 * service processes is not limited by one generator's single thread. JOB is a JSON file naming the address, the
 * connections, the seconds and the GET requests to cycle through in order (a path and an optional bearer token);
 * RESULT receives autocannon's requests per second, p99 and errors.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import autocannon from 'autocannon';

export type LoadJob = { url: string; connections: number; seconds: number; requests: Array<{ path: string; token?: string }> };
export type LoadResult = { requestsPerSecond: number; p99: number; errors: number };

async function main(jobFile: string, resultFile: string) {
  const job = JSON.parse(readFileSync(jobFile, 'utf8')) as LoadJob;
  let next = 0;
  const run = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request: any) => {
          const { path, token } = job.requests[next % job.requests.length];
          next += 1;
          return { ...request, path, headers: token ? { ...request.headers, authorization: `Bearer ${token}` } : request.headers };
        },
      },
    ],
  });
  const result: LoadResult = { requestsPerSecond: run.requests.average, p99: run.latency.p99, errors: run.errors + run.non2xx };
  writeFileSync(resultFile, JSON.stringify(result));
}

if (require.main === module) {
  const [jobFile, resultFile] = process.argv.slice(2);
  main(jobFile, resultFile).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
