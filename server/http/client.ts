import type { Context } from 'hono';
import { isIP } from 'node:net';

/** An address as the socket or a proxy writes it, with IPv4 in IPv6 form brought back to plain IPv4. */
export function plainAddress(address: string): string {
  const trimmed = address.trim().replace(/^\[(.*)\](?::\d+)?$/, '$1');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(trimmed);
  return (mapped ? mapped[1] : trimmed).toLowerCase();
}

/**
 * The address a request came from. The socket's address, unless that is one of the configured trusted
 * proxies: then `X-Forwarded-For` is read from its end, past every trusted proxy, and the first address
 * that is not one is the client. Entries a client wrote itself stand before those its proxies added and
 * are never reached. Without trusted proxies the header is not believed at all: anyone can send one.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const socket = env?.incoming?.socket?.remoteAddress;
  if (!socket) return 'unknown';
  const peer = plainAddress(socket);
  const trusted = (c.get('ctx') as { trustedProxies?: ReadonlySet<string> } | undefined)?.trustedProxies;
  if (!trusted || trusted.size === 0 || !trusted.has(peer)) return peer;
  const forwarded = (c.req.header('X-Forwarded-For') ?? '').split(',').map(plainAddress).filter((entry) => entry !== '');
  for (let index = forwarded.length - 1; index >= 0; index -= 1) {
    const hop = forwarded[index];
    if (isIP(hop) === 0) return peer;
    if (!trusted.has(hop)) return hop;
  }
  return peer;
}

/** Reads the trusted proxies setting: addresses separated by commas; anything that is not an address is refused. */
export function parseTrustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    if (isIP(plainAddress(entry)) === 0) throw new Error(`TAVU_TRUSTED_PROXIES must list IP addresses separated by commas, got "${entry}"`);
  }
  return entries.map(plainAddress);
}
