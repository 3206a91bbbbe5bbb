import net from 'node:net';

// The ranges behind the names a setting may use, as proxy-addr (behind
// Fastify's trustProxy) reads them, so both settings mean the same.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** An IPv4 address written as IPv6 (`::ffff:127.0.0.1`, a dual-stack socket's) as IPv4. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * Whether an address is one of a list of addresses, ranges (`10.0.0.0/8`)
 * and range names (`loopback`), as the settings give them (checked there).
 */
export function addressMatcher(list: readonly string[]): (address: string | undefined) => boolean {
  const blocks = new net.BlockList();
  for (const item of list.flatMap((entry) => NAMED_RANGES[entry] ?? [entry])) {
    const [address, bits] = item.split('/');
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) blocks.addAddress(address, type);
    else blocks.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    if (address === undefined) return false;
    const ip = plain(address);
    const kind = net.isIP(ip);
    return kind !== 0 && blocks.check(ip, kind === 6 ? 'ipv6' : 'ipv4');
  };
}
