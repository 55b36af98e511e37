import { isIPv4, isIPv6 } from 'node:net';

// Eight groups of four hex digits from any way of writing an IPv6 address.
function groups(address: string): string[] | undefined {
  let text = address.split('%', 1)[0]!.toLowerCase();
  // A dotted tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted && isIPv4(dotted[1]!)) {
    const [a, b, c, d] = dotted[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, -dotted[1]!.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail, ...rest] = text.split('::');
  if (rest.length > 0) return undefined;
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  return [...left, ...Array(tail === undefined ? 0 : missing).fill('0'), ...right].map((g) =>
    g.padStart(4, '0'),
  );
}

/**
 * The key the per-address limits count a client under. An IPv4 address is itself; an IPv6
 * address counts by its /64, the block one subscriber or one machine gets (a client picks
 * freely among its 2^64 addresses); an IPv4 address written as IPv6 is the IPv4 address.
 */
export function addressKey(address: string): string {
  if (!address.includes(':') || !isIPv6(address)) return address;
  const all = groups(address);
  if (!all) return address;
  if (all.slice(0, 6).join(':') === '0000:0000:0000:0000:0000:ffff') {
    const [hi, lo] = [Number.parseInt(all[6]!, 16), Number.parseInt(all[7]!, 16)];
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return `${all.slice(0, 4).join(':')}::/64`;
}
