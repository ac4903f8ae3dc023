/*
 * Tables of inputs and expected results pin down how the default connection cap follows from a
 * file limit, and which hosts count as loopback.
 */
import { describe, expect, it } from 'vitest';
import { defaultMaxConnections, isLoopbackHost } from './http_limits.ts';

describe('defaultMaxConnections', () => {
  // 20_000 loses the 128 reserved files; 256 is not above 4 * 128, so it is halved instead; an
  // unknown limit counts as 1024.
  it.each([
    // A common service default: room is kept for the database, the logs and the metrics port.
    [1024, 896],
    [20_000, 19_872],
    [256, 128],
    [Number.POSITIVE_INFINITY, 65_536],
    [undefined, 896],
  ])('leaves room below a file limit of %s', (limit, expected) => {
    expect(defaultMaxConnections(limit)).toBe(expected);
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['LOCALHOST', true],
    ['0.0.0.0', false],
    ['::', false],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['localhost.example.com', false],
    ['', false],
  ])('%s → %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
