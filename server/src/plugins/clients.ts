// Who a client is, for limits: an IPv4 address, or the /64 network of an IPv6 one (a home
// or phone network gets a whole /64, so its addresses are one client). And what happens
// to connections before any request: a cap per client, and refusals of broken HTTP.
import type { Socket } from 'node:net';
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { messages } from '../messages.js';
import type { Settings } from '../settings.js';

/** The eight groups of an IPv6 address, each a number. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0]!;
  // A trailing dotted IPv4 part (::ffff:1.2.3.4) counts as two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16));
}

/** The key a client is counted under: its IPv4 address, or its IPv6 /64. */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  if (net.isIPv4(address)) return address;
  if (!net.isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  // An IPv4 client seen through a dual-stack socket (::ffff:1.2.3.4) is that IPv4 client.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** Whether a connection from `address` comes from a proxy that TRUST_PROXY names. */
function fromTrustedProxy(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  // Trusted by hop count: every connection is the proxy's.
  if (typeof trustProxy === 'number') return () => true;
  const list = new net.BlockList();
  for (const entry of trustProxy.split(',')) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const type = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const key = clientKey(address);
    const plain = key.endsWith('::/64') ? address : key;
    return list.check(plain, net.isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/** A refusal written straight to the socket, before or outside any request. */
function refuse(socket: Socket, status: number, reason: string, message: string): void {
  if (!socket.writable) return;
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

/**
 * Caps the connections one client holds open (connections from a trusted proxy are the
 * proxy's to limit), so that slow clients cannot take every file descriptor.
 */
export function capConnections(app: FastifyInstance, settings: Settings): void {
  const cap = settings.connectionsPerAddress;
  if (cap === null) return;
  const trusted = fromTrustedProxy(settings.trustProxy);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > cap) {
      refuse(socket, 503, 'Service Unavailable', messages.tooManyConnections);
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** Broken HTTP (bad framing, headers too large, too slow) answered in the house form. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    refuse(socket, 408, 'Request Timeout', messages.requestTimeout);
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    refuse(socket, 431, 'Request Header Fields Too Large', messages.tooLarge);
  } else {
    refuse(socket, 400, 'Bad Request', messages.invalidRequest);
  }
  // Whatever the client still sends is not read; the socket closes once the answer is out.
  if (!socket.writable) socket.destroy();
}
