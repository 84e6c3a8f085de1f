import { isIPv4, isIPv6 } from 'node:net';

// Whether an address a user's link resolved to lies on the public internet. Only
// global unicast passes: loopback, private, link-local, shared, documentation,
// multicast, unspecified and reserved ranges are refused, also when they hide
// inside an IPv6 form (IPv4-mapped, 6to4, NAT64).

type Range = readonly [bytes: readonly number[], prefixBits: number];

const NON_PUBLIC_V4: readonly Range[] = [
  [[0, 0, 0, 0], 8], // "this network", includes 0.0.0.0
  [[10, 0, 0, 0], 8],
  [[100, 64, 0, 0], 10], // carrier-grade NAT
  [[127, 0, 0, 0], 8],
  [[169, 254, 0, 0], 16], // link-local, cloud metadata services
  [[172, 16, 0, 0], 12],
  [[192, 0, 0, 0], 24],
  [[192, 0, 2, 0], 24],
  [[192, 88, 99, 0], 24],
  [[192, 168, 0, 0], 16],
  [[198, 18, 0, 0], 15],
  [[198, 51, 100, 0], 24],
  [[203, 0, 113, 0], 24],
  [[224, 0, 0, 0], 4], // multicast
  [[240, 0, 0, 0], 4], // reserved and broadcast
];

function inRange(bytes: readonly number[], [prefix, bits]: Range): boolean {
  for (let bit = 0; bit < bits; bit += 1) {
    const byte = bit >> 3;
    const mask = 0x80 >> (bit & 7);
    if ((bytes[byte] & mask) !== (prefix[byte] & mask)) return false;
  }
  return true;
}

function ipv4Bytes(text: string): number[] {
  return text.split('.').map(Number);
}

/** The 16 bytes of a valid IPv6 text (with "::" and a dotted IPv4 tail). */
function ipv6Bytes(text: string): number[] {
  let body = text.split('%')[0];
  let tail: number[] = [];
  const lastColon = body.lastIndexOf(':');
  if (body.slice(lastColon + 1).includes('.')) {
    tail = ipv4Bytes(body.slice(lastColon + 1));
    body = `${body.slice(0, lastColon + 1)}0:0`;
  }
  const [head, rest] = body.includes('::') ? body.split('::') : [body, null];
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const first = groups(head);
  const last = rest === null ? [] : groups(rest);
  const all = rest === null ? first : [...first, ...new Array(8 - first.length - last.length).fill(0), ...last];
  const bytes = all.flatMap((group) => [group >> 8, group & 0xff]);
  if (tail.length === 4) bytes.splice(12, 4, ...tail);
  return bytes;
}

function isPublicIpv4(bytes: readonly number[]): boolean {
  return !NON_PUBLIC_V4.some((range) => inRange(bytes, range));
}

function isPublicIpv6(bytes: readonly number[]): boolean {
  const embeddedV4 = bytes.slice(12, 16);
  if (inRange(bytes, [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff], 96])) return isPublicIpv4(embeddedV4);
  if (inRange(bytes, [[0, 0x64, 0xff, 0x9b], 96])) return isPublicIpv4(embeddedV4);
  if (inRange(bytes, [[0x20, 0x02], 16])) return isPublicIpv4(bytes.slice(2, 6));
  // Global unicast is 2000::/3; within it the documentation range is not reachable.
  if (!inRange(bytes, [[0x20], 3])) return false;
  return !inRange(bytes, [[0x20, 0x01, 0x0d, 0xb8], 32]);
}

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6; nothing else of the private ranges. */
export function isLoopbackAddress(address: string): boolean {
  if (isIPv4(address)) return inRange(ipv4Bytes(address), [[127, 0, 0, 0], 8]);
  if (!isIPv6(address)) return false;
  const bytes = ipv6Bytes(address);
  if (inRange(bytes, [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff], 96])) return bytes[12] === 127;
  return bytes.every((byte, index) => byte === (index === 15 ? 1 : 0));
}

export function isPublicAddress(address: string): boolean {
  if (isIPv4(address)) return isPublicIpv4(ipv4Bytes(address));
  if (isIPv6(address)) return isPublicIpv6(ipv6Bytes(address));
  return false;
}
