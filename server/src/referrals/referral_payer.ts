// Pays invitations after an ad credit has committed, beside the callback: the callback's answer neither
// waits for this step nor fails with it. A step that fails is logged; the next credited ad of the same
// account tries again, and so does the periodic pass (startReferralUpkeep) for an account that watches
// no further ad.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  hasWaitingReferral,
  payDueReferrals,
  payReferralIfDue,
  type ReferralRules,
} from './referral_service.ts';

export class ReferralPayer {
  private readonly _inFlight = new Set<Promise<void>>();

  constructor(
    private readonly _db: Kysely<Database>,
    private readonly _rules: ReferralRules,
    private readonly _now: () => number,
    private readonly _log: FastifyBaseLogger,
  ) {}

  /** Called once a verified ad of `userId` is credited; returns at once. */
  afterAdCredited(userId: string): void {
    const run: Promise<void> = this._pay(userId)
      .catch((err: unknown) => {
        this._log.error({ err, userId }, 'referral payment failed; a later ad or the periodic pass pays it');
      })
      .finally(() => this._inFlight.delete(run));
    this._inFlight.add(run);
  }

  private async _pay(userId: string): Promise<void> {
    if (!(await hasWaitingReferral(this._db, userId))) return;
    const outcome = await payReferralIfDue(this._db, userId, this._now(), this._rules);
    if (outcome === 'paid' || outcome === 'over_limit') {
      this._log.info({ userId, outcome }, 'referral settled');
    }
  }

  /** Waits for the steps under way (before the database closes). */
  async drain(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.all([...this._inFlight]);
  }
}

export interface ReferralUpkeep {
  stop(): Promise<void>;
}

/** The periodic pass over waiting pairs whose ads are in. One pass at a time per process. */
export function startReferralUpkeep(options: {
  db: Kysely<Database>;
  rules: ReferralRules;
  now: () => number;
  log: FastifyBaseLogger;
  everyMs?: number;
}): ReferralUpkeep {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = payDueReferrals(options.db, options.now(), options.rules)
      .then((done) => {
        if (done.paid + done.overLimit > 0) options.log.info(done, 'referral pass settled waiting pairs');
      })
      .catch((err: unknown) => options.log.error({ err }, 'referral pass failed'))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, options.everyMs ?? 60_000);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
