/*
 * Checks adminTokenMatches against a table of configured token, header and expected verdict: the
 * scheme word may vary in case, while the token must match exactly, after a single space.
 */
import { describe, expect, it } from 'vitest';
import { adminTokenMatches } from './admin_token.ts';

describe('adminTokenMatches', () => {
  // The type arguments admit undefined as a header, which stands for a request without an
  // Authorization header.
  it.each<[string, string | undefined, boolean]>([
    ['s3cret-token', 'Bearer s3cret-token', true],
    ['s3cret-token', 'Bearer s3cret-tokem', false],
    ['s3cret-token', 'Bearer s3cret-token2', false],
    ['s3cret-token', 'Bearer s3cret', false],
    ['s3cret-token', 'bearer s3cret-token', true],
    ['s3cret-token', 'Bearer S3CRET-TOKEN', false],
    ['s3cret-token', 's3cret-token', false],
    ['s3cret-token', 'Bearer  s3cret-token', false],
    ['s3cret-token', 'Bearer ', false],
    ['s3cret-token', '', false],
    ['s3cret-token', undefined, false],
    // An unset token never matches, not even an empty bearer.
    ['', 'Bearer ', false],
    ['', undefined, false],
  ])('expected %j, header %j → %s', (expected, header, ok) => {
    expect(adminTokenMatches(expected, header)).toBe(ok);
  });
});
