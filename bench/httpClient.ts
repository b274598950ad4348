import { Agent, request } from 'node:http';

export type Reply = { status: number; body: any; sentBytes: number; receivedBytes: number };
export type CallOptions = { json?: unknown; raw?: Buffer; type?: string; token?: string };
export type Call = (method: string, path: string, options?: CallOptions) => Promise<Reply>;

/** One teacher's connection: keep-alive, from a loopback address of its own, as separate phones would be. */
export function clientFor(baseUrl: string, localAddress: string): Call {
  // An idle socket is closed before the service's own 5 s keep-alive ends, so a teacher coming back after thinking
  // never sends into a socket the service is closing at that moment.
  const agent = new Agent({ keepAlive: true, maxSockets: 2, timeout: 4000 });
  const url = new URL(baseUrl);
  return (method, path, options = {}) =>
    new Promise((resolveReply, reject) => {
      const body = options.raw ?? (options.json === undefined ? undefined : Buffer.from(JSON.stringify(options.json)));
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path,
          method,
          agent,
          localAddress,
          headers: {
            ...(body ? { 'Content-Type': options.type ?? 'application/json', 'Content-Length': body.length } : {}),
            ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
          },
          timeout: 20_000,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const raw = Buffer.concat(chunks);
            const text = raw.toString('utf8');
            let parsed: unknown = null;
            try {
              parsed = text === '' ? null : JSON.parse(text);
            } catch {
              parsed = text;
            }
            resolveReply({ status: response.statusCode ?? 0, body: parsed, sentBytes: body?.length ?? 0, receivedBytes: raw.length });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', reject);
      if (body) req.write(body);
      req.end();
    });
}

/** The loopback address of simulated client `index`: per-client limits then count each phone apart. */
export function loopbackAddress(index: number): string {
  return `127.${1 + Math.floor(index / 62500)}.${Math.floor(index / 250) % 250}.${(index % 250) + 2}`;
}

export function multipart(file: Buffer): { body: Buffer; type: string } {
  const boundary = `----tavu${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="siswa.xlsx"\r\nContent-Type: application/vnd.openxmlformats-officedocument.spreadsheetml.sheet\r\n\r\n`,
  );
  return { body: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}
