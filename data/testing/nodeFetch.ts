import { request as httpRequest } from 'node:http';

/**
 * A fetch over Node's own HTTP client. The app's test environment replaces the global fetch with
 * the native module's, which has no network here; the integration tests talk to the real service
 * through this instead. Bodies (a multipart form included) are serialised by the standard Request.
 */
export async function nodeFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const outgoing = new Request(String(input), { method: init.method, headers: init.headers, body: init.body });
  const body = init.body === undefined || init.body === null ? null : Buffer.from(await outgoing.arrayBuffer());
  const headers: Record<string, string> = {};
  outgoing.headers.forEach((value, name) => {
    headers[name] = value;
  });
  if (body !== null) headers['content-length'] = String(body.length);

  return new Promise<Response>((resolve, reject) => {
    const url = new URL(String(input));
    const req = httpRequest(
      { hostname: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: outgoing.method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const responseHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') responseHeaders.set(name, value);
          }
          const status = res.statusCode ?? 0;
          const payload = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(payload, { status, headers: responseHeaders }));
        });
      },
    );
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('Aborted')));
    if (body !== null) req.write(body);
    req.end();
  });
}
