// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { parseInviteCode, takeLaunchInviteCode } from './invite_link';

describe('parseInviteCode', () => {
  // Rows pin the accepted shape: four to sixteen letters or digits, trimmed and returned in
  // capitals, so "AB" is too short and "/more" fails because one path segment may follow /davet/.
  // In the solara: row "open" parses as the host, which leaves /davet/ABCD2345 as the path.
  it.each([
    ['https://solara.example/davet/ABCD2345', 'ABCD2345'],
    ['https://solara.example/davet/abcd2345/', 'ABCD2345'],
    ['/?davet=abcd2345', 'ABCD2345'],
    ['https://solara.example/?davet=%20ABCD2345%20', 'ABCD2345'],
    ['solara://open/davet/ABCD2345', 'ABCD2345'],
    ['https://solara.example/davet/', null],
    ['https://solara.example/davet/ABCD2345/more', null],
    ['https://solara.example/?davet=<script>', null],
    ['https://solara.example/?davet=AB', null],
    ['https://solara.example/', null],
    ['https://solara.example/xdavet/ABCD2345', null],
  ])('%s → %s', (url, code) => {
    expect(parseInviteCode(url)).toBe(code);
  });
});

describe('takeLaunchInviteCode', () => {
  // The address outlives a test, so it goes back to "/" before the next one.
  afterEach(() => history.replaceState(null, '', '/'));

  it.each([
    ['/?davet=ABCD2345&x=1#top', '/?x=1#top'],
    ['/davet/abcd2345', '/'],
  ])('takes the code of %s once and leaves %s in the address bar', (start, left) => {
    history.replaceState(null, '', start);
    expect(takeLaunchInviteCode()).toBe('ABCD2345');
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(left);
    // Nothing remembers the first take; null comes from the code having left the address.
    expect(takeLaunchInviteCode()).toBeNull();
  });

  it('leaves an address without a code alone', () => {
    history.replaceState(null, '', '/ranking?tab=1');
    expect(takeLaunchInviteCode()).toBeNull();
    expect(`${location.pathname}${location.search}`).toBe('/ranking?tab=1');
  });
});
