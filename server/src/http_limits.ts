// Limits on the HTTP listener itself: open connections per client address and in total, the process's
// file limit they are sized against, loopback addresses (where demo mode may listen), and the warning for
// X-Forwarded-For that nobody trusts.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

/** The process's open-file limit (soft), read once; Infinity when unlimited, undefined when unknown. */
let _fileLimit: number | null | undefined;

function _parseLimit(text: string): number | undefined {
  if (text === 'unlimited') return Number.POSITIVE_INFINITY;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export function processFileLimit(): number | undefined {
  if (_fileLimit !== undefined) return _fileLimit ?? undefined;
  let limit: number | undefined;
  try {
    // Linux: "Max open files            1024                 524288               files"
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    limit = _parseLimit(line?.split(/\s{2,}/)[1]?.trim() ?? '');
  } catch {
    try {
      // Elsewhere a shell reports the limit it inherited from us.
      limit = _parseLimit(
        execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim(),
      );
    } catch {
      limit = undefined;
    }
  }
  _fileLimit = limit ?? null;
  return limit;
}

/** Room kept for what is not a client socket: database files and connections, logs, the metrics port. */
const _RESERVED_FILES = 128;
const _MAX_DEFAULT_CONNECTIONS = 65_536;

/** HTTP_MAX_CONNECTIONS when unset: below the file limit, so a full server can still open its files. */
export function defaultMaxConnections(fileLimit: number | undefined): number {
  if (fileLimit === undefined) return 1024 - _RESERVED_FILES;
  if (!Number.isFinite(fileLimit)) return _MAX_DEFAULT_CONNECTIONS;
  const room = fileLimit > 4 * _RESERVED_FILES ? fileLimit - _RESERVED_FILES : Math.floor(fileLimit / 2);
  return Math.max(1, Math.min(room, _MAX_DEFAULT_CONNECTIONS));
}

const _loopback = new BlockList();
_loopback.addSubnet('127.0.0.0', 8, 'ipv4');
_loopback.addAddress('::1', 'ipv6');

/** "::ffff:127.0.0.2" (an IPv4 client of a dual-stack socket) is 127.0.0.2. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** True for an address only this machine can reach: 127.0.0.0/8, ::1, localhost. */
export function isLoopbackHost(host: string): boolean {
  const bare = plainAddress(host.replace(/^\[(.*)\]$/, '$1'));
  if (bare.toLowerCase() === 'localhost') return true;
  const family = isIP(bare);
  if (family === 0) return false;
  return _loopback.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

/** A BlockList of TRUST_PROXY's addresses and ranges (validated by the settings). */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

export interface ConnectionLimits {
  /** Open connections at most; further ones are closed by Node at once. */
  maxConnections: number;
  /** Open connections per client address at most; further ones are closed at once. */
  maxPerAddress: number;
  /** Addresses exempt from the per-address cap: trusted reverse proxies carry many clients each. */
  proxies: readonly string[];
}

/**
 * Caps the open connections of the server. Without it one address holding idle sockets spends the
 * process's file descriptors, and then nobody gets in (nor can the database open a file).
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const proxies = proxyList(limits.proxies);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (address === '') return;
    const family = isIP(address);
    if (family !== 0 && proxies.check(address, family === 4 ? 'ipv4' : 'ipv6')) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > limits.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const _WARN_EVERY_MS = 60_000;

/**
 * Warns at most once a minute when requests carry X-Forwarded-For while no proxy is trusted: the server
 * is then behind a proxy it does not know, and every client shares the proxy's address in the limits.
 */
export function untrustedForwardingWarner(
  now: () => number,
  warn: (details: object, message: string) => void,
): (ip: string, forwardedFor: string | string[] | undefined) => void {
  let lastWarning = Number.NEGATIVE_INFINITY;
  return (ip, forwardedFor) => {
    if (forwardedFor === undefined) return;
    const t = now();
    if (t - lastWarning < _WARN_EVERY_MS) return;
    lastWarning = t;
    warn(
      { ip },
      'requests carry X-Forwarded-For but TRUST_PROXY is empty: every client behind that proxy shares its ' +
        'address in the rate limits; set TRUST_PROXY to the proxy address',
    );
  };
}
