// Without listed origins there is no cross-origin access at all: a preflight is an unknown route like any
// other, and no answer carries an access-control header.
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { authed, registerDevice, startTestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';

const withoutDate = (headers: Record<string, unknown>) => {
  const { date: _date, ...rest } = headers;
  return rest;
};

describe.each(TEST_DATABASE_KINDS)('no CORS origins on %s', (kind) => {
  const database = useTestDatabase(kind);

  it('answers preflights as unknown routes and adds no CORS header anywhere', async () => {
    const t = await startTestApp(database(), { settings: { corsOrigins: [] } });
    const me = await registerDevice(t.app, 'dev-cors-off');
    const origin = 'https://app.example.com';
    const preflight = {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    };
    const unknownApi = await t.app.inject({ method: 'OPTIONS', url: '/api/no-such-thing' });
    const unknownPage = await t.app.inject({ method: 'OPTIONS', url: '/no-such-page' });
    // answer → the answer of an unknown route of the same kind
    const answers: [LightMyRequestResponse, LightMyRequestResponse][] = [
      [await t.app.inject({ method: 'OPTIONS', url: '/api/user/profile', headers: preflight }), unknownApi],
      [await t.app.inject({ method: 'OPTIONS', url: '/api/user/profile' }), unknownApi],
      [await t.app.inject({ method: 'OPTIONS', url: '/', headers: preflight }), unknownPage],
    ];
    for (const [res, unknown] of answers) {
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe(unknown.body);
      expect(withoutDate(res.headers)).toEqual(withoutDate(unknown.headers));
    }
    const profile = await authed(t.app, me, { method: 'GET', url: '/api/user/profile', headers: { origin } });
    expect(profile.statusCode).toBe(200);
    for (const res of [...answers.map(([res]) => res), profile]) {
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-') || h === 'vary')).toEqual(
        [],
      );
    }
    await t.close();
  });
});
