/*
 * Checks the developer log by spying on the console: the line format, the output channel, and the
 * masking of registered secrets. Secrets live in module state shared by the tests, so the masking
 * test forgets the one it adds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetSecret, log, logger, redact, registerSecret } from './log';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('developer log', () => {
  it('writes "[Component] message" to the debug output only', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('UserService', '_syncProfile hatasi: x');
    logger('AdService')('yuklendi');
    expect(debug.mock.calls).toEqual([['[UserService] _syncProfile hatasi: x'], ['[AdService] yuklendi']]);
    expect(info).not.toHaveBeenCalled();
  });

  it('masks every occurrence of a registered secret until it is forgotten', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Must be at least 8 characters long, as registerSecret ignores shorter values.
    const secret = 'eyJhbGciOiJIUzI1NiJ9.secret-part';
    registerSecret(secret);
    // A null is ignored and must not disturb the secret already registered.
    registerSecret(null);
    log('ApiService', `a=${secret} b=${secret}`);
    expect(debug.mock.calls[0]?.[0]).toBe('[ApiService] a=[gizli] b=[gizli]');
    forgetSecret(secret);
    expect(redact(secret)).toBe(secret);
  });
});
