/*
 * Checks how the remembered build id decides whether a start counts as the first of a new build,
 * with a Map playing browser storage and with storage that throws on reading.
 */
import { describe, expect, it } from 'vitest';
import { isFirstStartOfNewBuild } from './service_worker';

function _storage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    // Web storage answers null for a missing key where a Map gives undefined, and the code under
    // test compares with null.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe('isFirstStartOfNewBuild', () => {
  it('says so once, on the first start of a new build, and never on a first visit', () => {
    const storage = _storage();
    expect(isFirstStartOfNewBuild(storage, 'b1')).toBe(false);
    expect(isFirstStartOfNewBuild(storage, 'b1')).toBe(false);
    expect(isFirstStartOfNewBuild(storage, 'b2')).toBe(true);
    expect(isFirstStartOfNewBuild(storage, 'b2')).toBe(false);
  });

  it('stays quiet when storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
    };
    expect(isFirstStartOfNewBuild(refusing, 'b2')).toBe(false);
  });
});
