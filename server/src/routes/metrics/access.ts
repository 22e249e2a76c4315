import { createHash, timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/** Whether an address lies in one of the listed addresses or CIDR ranges (IPv4-mapped IPv6 included). */
export function addressMatcher(items: readonly string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const item of items) {
    const [address, bits] = item.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const family = net.isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** "1.2.3.4:80", "[::1]:80", "\"[::1]\"" as the bare address. */
function bare(entry: string): string {
  const value = entry.trim().replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed) return bracketed[1];
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(value);
  return withPort ? withPort[1] : value;
}

/**
 * The address of the connection and every address a proxy header names. A proxy in front of the
 * server (on this machine, say) adds its client's address to X-Forwarded-For: checking only the
 * connection would let everyone behind the proxy in as "this machine", and checking only the
 * left-most entry (what TRUST_PROXY=true makes `request.ip`) would take the client's own word. A
 * client can only add entries, never remove the ones the proxies append, so all of them must pass.
 */
export function addressesOf(request: FastifyRequest): string[] {
  const addresses = [request.raw.socket.remoteAddress ?? ''];
  const { headers } = request;
  for (const name of ['x-forwarded-for', 'x-real-ip'] as const) {
    const value = headers[name];
    for (const line of Array.isArray(value) ? value : value ? [value] : []) {
      addresses.push(...line.split(',').map(bare));
    }
  }
  const forwarded = headers.forwarded;
  if (forwarded) {
    for (const match of forwarded.matchAll(/for=("[^"]*"|[^;,\s]*)/gi)) addresses.push(bare(match[1]));
  }
  return addresses;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries the token as a bearer, compared in constant time. */
export function carriesToken(request: FastifyRequest, token: string): boolean {
  if (!token) return false;
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) return false;
  // Digests of equal length, so that neither the comparison nor its length tells anything.
  return timingSafeEqual(digest(match[1]), digest(token));
}
