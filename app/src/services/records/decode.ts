// Member readers shared by every record decoder. Two rules, as the answers need them:
// - strict (`intOf`, `numberOf`, `textOf`, `boolOf`, `objectListOf`): missing or null is `undefined`
//   (an empty list for lists); a member of the wrong JSON type throws a TypeError naming it;
// - lenient (`intOr`, `numberOr`, `textOr`, `boolOr`): missing, null or mistyped gives the fallback.
import type { JsonObject } from '../api_service';

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${key}: ${expected} bekleniyordu, ${JSON.stringify(value)} geldi`);
}

function present(source: JsonObject, key: string): unknown {
  const value = source[key];
  return value === null ? undefined : value;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

// Math.trunc(-0.5) is -0; keep plain zero.
const whole = (value: number) => Math.trunc(value) + 0;

export function numberOf(source: JsonObject, key: string): number | undefined {
  const value = present(source, key);
  if (value === undefined) return undefined;
  if (!isFiniteNumber(value)) throw wrongType(key, 'sayı', value);
  return value;
}

export function intOf(source: JsonObject, key: string): number | undefined {
  const value = numberOf(source, key);
  return value === undefined ? undefined : whole(value);
}

export function textOf(source: JsonObject, key: string): string | undefined {
  const value = present(source, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'metin', value);
  return value;
}

export function boolOf(source: JsonObject, key: string): boolean | undefined {
  const value = present(source, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'bool', value);
  return value;
}

export function objectListOf(source: JsonObject, key: string): JsonObject[] {
  const value = present(source, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'liste', value);
  return value.map((item, index) => {
    if (!isObject(item)) throw wrongType(`${key}[${index}]`, 'nesne', item);
    return { ...item };
  });
}

export function numberOr(source: JsonObject, key: string, fallback: number): number {
  const value = source[key];
  return isFiniteNumber(value) ? value : fallback;
}

export function intOr(source: JsonObject, key: string, fallback: number): number {
  const value = source[key];
  return isFiniteNumber(value) ? whole(value) : fallback;
}

export function textOr<F extends string | null | undefined>(
  source: JsonObject,
  key: string,
  fallback: F,
): string | F {
  const value = source[key];
  return typeof value === 'string' ? value : fallback;
}

export function boolOr(source: JsonObject, key: string, fallback: boolean): boolean {
  const value = source[key];
  return typeof value === 'boolean' ? value : fallback;
}
