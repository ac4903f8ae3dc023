import { createHash, timingSafeEqual } from 'node:crypto';

function _digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * True when the Authorization header carries exactly `Bearer {expected}`. Both sides are hashed first
 * so the comparison takes the same time whatever the length or content of the guess.
 */
export function adminTokenMatches(expected: string, authorization: string | undefined): boolean {
  if (expected.length === 0 || authorization === undefined) return false;
  // The scheme is case-insensitive (RFC 7235); the token is not.
  const match = /^Bearer ([^\s]+)$/i.exec(authorization);
  const offered = match?.[1] ?? '';
  return timingSafeEqual(_digest(offered), _digest(expected)) && offered.length > 0;
}
