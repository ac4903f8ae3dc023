/*
 * Checks the order and the failure handling of runStartUp with steps that append to one shared
 * `events` list. The session and the services return promises that stay open until a test calls
 * the function kept under their name in `pending`. A test starts the run, flushes so that it gets
 * as far as it can, then settles those promises by hand and compares the events.
 */
import { describe, expect, it } from 'vitest';
import { runStartUp, type StartUpSteps } from './start_up';

/** Steps that write what they do into `events`; the session and services settle on demand. */
function scripted(options: { sessionFails?: boolean; throwSync?: string; rejects?: string } = {}) {
  const events: string[] = [];
  // An entry appears only once its step has been called, so a test has to flush before it uses
  // `pending.session!()`.
  const pending: Record<string, () => void> = {};
  const later = (name: string, fail = false) =>
    new Promise<void>((resolve, reject) => {
      pending[name] = () => {
        // Written before the promise settles, so "done" comes ahead of any log line about the same
        // failure.
        events.push(`${name} done`);
        if (fail) reject(new Error(`${name} broke`));
        else resolve();
      };
    });
  const service = (name: string) => () => {
    events.push(`${name} start`);
    // Thrown before a promise exists, so `run().catch` has nothing to attach to and only the try
    // block around it in runStartUp can log this.
    if (options.throwSync === name) throw new Error('sync');
    return later(name, options.rejects === name);
  };
  const steps: StartUpSteps = {
    initToolkit: () => events.push('toolkit'),
    systemBars: async () => {
      events.push('bars');
    },
    initializeSession: () => {
      events.push('session start');
      return later('session', options.sessionFails);
    },
    showRoot: () => events.push('root'),
    background: ['AdService', 'UserService', 'OfferwallService'].map((name) => ({
      name,
      run: service(name),
    })),
    log: (m) => events.push(`log ${m}`),
  };
  return { steps, events, pending };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the awaited system bars step
 * is over and the run has reached its wait for the session.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('runStartUp', () => {
  it('starts the session read, then shows the root and starts the services in order, waiting for none', async () => {
    const { steps, events, pending } = scripted();
    let settled = false;
    const done = runStartUp(steps).then(() => {
      settled = true;
    });
    await flush();
    // The frame and the services do not wait for the stored session (the backend client does).
    expect(events).toEqual([
      'toolkit',
      'bars',
      'session start',
      'root',
      'AdService start',
      'UserService start',
      'OfferwallService start',
    ]);
    expect(settled).toBe(false);
    pending.session!();
    await done;
    // Settled once the session was read, without any service having finished.
    expect(events.slice(-1)).toEqual(['session done']);
  });

  it.each([
    ['a failing session', { sessionFails: true }, 'ApiService.initialize hatasi: Error: session broke'],
    ['a service throwing at once', { throwSync: 'AdService' }, 'AdService.initialize hatasi: Error: sync'],
  ])('still shows the root and starts every service after %s', async (_, options, logged) => {
    const { steps, events, pending } = scripted(options);
    const done = runStartUp(steps);
    await flush();
    pending.session!();
    await done;
    expect(events).toContain('root');
    // The session's own "session start" also ends in " start" and comes first; slice(1) drops it.
    expect(events.filter((e) => e.endsWith(' start')).slice(1)).toEqual([
      'AdService start',
      'UserService start',
      'OfferwallService start',
    ]);
    expect(events).toContain(`log ${logged}`);
  });

  it('logs a service that fails later instead of leaving the rejection unhandled', async () => {
    const { steps, events, pending } = scripted({ rejects: 'UserService' });
    const done = runStartUp(steps);
    await flush();
    pending.session!();
    await done;
    // The run has already settled here, so only the catch handler attached at the service's start
    // can still pick up this rejection.
    pending.UserService!();
    await flush();
    expect(events.at(-1)).toBe('log UserService.initialize hatasi: Error: UserService broke');
  });
});
