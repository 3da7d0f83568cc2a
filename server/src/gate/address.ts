import { isIP, type BlockList } from 'node:net';

export type AddressCheck =
  { ok: true; host: string; family: 4 | 6 } | { ok: false; reason: 'not-ip' | 'outside' };

/**
 * A gate host is an IP literal inside the allowed networks: never a host name (its address could
 * change to anything after it is checked) and never a URL, so the service cannot be pointed at
 * other hosts.
 */
export function checkGateHost(raw: string, allowed: BlockList): AddressCheck {
  let host = raw.trim();
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  const family = isIP(host);
  if (family === 0 || host.includes('%')) return { ok: false, reason: 'not-ip' };
  // an IPv4 address written as IPv6 (::ffff:a.b.c.d) is judged as the IPv4 address it is
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(host);
  if (mapped)
    return allowed.check(mapped[1]!, 'ipv4')
      ? { ok: true, host: mapped[1]!, family: 4 }
      : { ok: false, reason: 'outside' };
  const type = family === 4 ? 'ipv4' : 'ipv6';
  return allowed.check(host, type)
    ? { ok: true, host, family: family as 4 | 6 }
    : { ok: false, reason: 'outside' };
}
