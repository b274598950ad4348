import type { Context } from 'hono';

/**
 * The address the request came from, as the socket tells it. A forwarded-for header is not believed:
 * anyone can send one. Behind a reverse proxy every request shares the proxy's address.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}
