import { createHmac, randomBytes } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

/**
 * The network an address belongs to for the caps and the logs: its /24 for IPv4, its /64 for
 * IPv6 (what one subscriber or one small host usually holds). An IPv4 address mapped into IPv6
 * is taken as the IPv4 one.
 */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const v4 = mapped ? mapped[1]! : address;
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

// A /24 has too few values for a plain digest to hide it; keyed per process, a line still tells
// which refusals came from one network, but not which network that was.
const LOG_KEY = randomBytes(32);

/** The form of an address's network in the log lines. */
export function loggedNetwork(address: string): string {
  return createHmac('sha256', LOG_KEY).update(networkOf(address)).digest('hex').slice(0, 16);
}
