/*
 * Drives GameSteps on one ManualClock that supplies its frames, timers and idle callbacks, so a
 * step can run only when a test moves that clock. Steps write their name and the frame or time
 * they landed at into `ran`, and the tests compare that list with the order expected. The deal
 * token and the liveness flag are variables in `setUp`, which lets a test end a deal or leave the
 * screen with steps still waiting.
 */
import { describe, expect, it } from 'vitest';
import { GameSteps } from './game_steps';
import { ManualClock } from './manual_clock';

/**
 * GameSteps gets functions reading `token` and `live`, not their values, so `newDeal` and `leave`
 * also affect steps scheduled earlier.
 */
function setUp() {
  const clock = new ManualClock();
  let token = 1;
  let live = true;
  const steps = new GameSteps({
    token: () => token,
    isLive: () => live,
    frames: clock,
    timers: clock,
    idle: clock,
  });
  const ran: string[] = [];
  return {
    clock,
    steps,
    ran,
    /** Records the step with the frame it landed in. */
    mark: (name: string) => () => ran.push(`${name}@${clock.frameCount}`),
    newDeal: () => {
      token++;
    },
    leave: () => {
      live = false;
    },
  };
}

describe('GameSteps', () => {
  it('lands frame steps in the frame asked for, in a task after that frame', () => {
    const { clock, steps, ran, mark } = setUp();
    steps.afterFrames(1, mark('one'));
    steps.afterFrames(2, mark('two'));
    // Scheduled last yet runs first: it fires inside the frame callback, while 'one' goes through
    // a zero-delay timer that `frame()` runs after its callbacks.
    steps.afterFrames(1, mark('inside'), { ownTask: false });
    clock.frame();
    expect(ran).toEqual(['inside@1', 'one@1']);
    clock.frame();
    expect(ran).toEqual(['inside@1', 'one@1', 'two@2']);
  });

  it('counts a chained step from the frame its scheduler ran in', () => {
    const { clock, steps, ran, mark } = setUp();
    // This step runs in the closing task of frame 1, when that frame's callbacks have already been
    // taken, so its own request waits for frame 2.
    steps.afterFrames(1, () => {
      ran.push(`first@${clock.frameCount}`);
      steps.afterFrames(1, mark('second'));
    });
    clock.frame();
    clock.frame();
    expect(ran).toEqual(['first@1', 'second@2']);
  });

  it.each([
    ['a new deal', (t: ReturnType<typeof setUp>) => t.newDeal()],
    ['the screen going away', (t: ReturnType<typeof setUp>) => t.leave()],
    ['dispose', (t: ReturnType<typeof setUp>) => t.steps.dispose()],
  ])('drops every kind of step after %s', async (_name, end) => {
    const t = setUp();
    t.steps.later(100, t.mark('later'));
    t.steps.afterFrames(1, t.mark('frame'));
    t.steps.whenIdle(t.mark('idle'));
    const drawn = t.steps.framesDrawn(1);
    end(t);
    // A new deal or a lost screen is noticed only when a step comes due, so frame, timer and idle
    // must all be triggered before `pending` reaches 0; dispose drops them at once.
    t.clock.frame();
    t.clock.advance(200);
    t.clock.idle();
    expect(t.ran).toEqual([]);
    expect(await drawn).toBe(false);
    expect(t.steps.pending).toBe(0);
  });

  it('keeps a step of the current deal and runs timers at their time', () => {
    const { clock, steps, ran } = setUp();
    steps.later(300, () => ran.push(`late@${clock.now()}`));
    steps.later(100, () => ran.push(`early@${clock.now()}`));
    clock.advance(99);
    expect(ran).toEqual([]);
    clock.advance(300);
    expect(ran).toEqual(['early@100', 'late@300']);
  });

  it('cancels one step and leaves the others', () => {
    const { clock, steps, ran, mark } = setUp();
    const a = steps.later(50, mark('a'));
    steps.later(50, mark('b'));
    steps.cancel(a);
    steps.cancel(null);
    clock.advance(50);
    // `advance` draws no frame, hence frame 0.
    expect(ran).toEqual(['b@0']);
    expect(a.done).toBe(true);
  });

  it('holds timers while paused and goes on with what was left; frame steps go on as frames come', () => {
    const { clock, steps, ran } = setUp();
    steps.later(500, () => ran.push(`timer@${clock.now()}`));
    steps.afterFrames(2, () => ran.push(`frames@${clock.frameCount}`));
    clock.frame(); // 16 ms
    steps.pause();
    steps.later(100, () => ran.push(`paused-timer@${clock.now()}`));
    clock.frame();
    expect(ran).toEqual(['frames@2']);
    // The clock goes from 32 to 10032 with both timers held; after resume they are due at 10132
    // and 10516.
    clock.advance(10_000);
    expect(ran).toEqual(['frames@2']);
    steps.resume();
    const resumedAt = clock.now();
    clock.advance(500);
    // 484 ms of the first wait were left at the pause; the one scheduled while paused waits its 100.
    expect(ran).toEqual(['frames@2', `paused-timer@${resumedAt + 100}`, `timer@${resumedAt + 484}`]);
  });

  it('runs an idle step when the page is idle, and a step scheduled after dispose never', () => {
    const { clock, steps, ran, mark } = setUp();
    steps.whenIdle(mark('idle'));
    clock.frame();
    expect(ran).toEqual([]);
    clock.idle();
    expect(ran).toEqual(['idle@1']);
    steps.dispose();
    const late = steps.later(0, mark('after'));
    clock.advance(10);
    expect(ran).toEqual(['idle@1']);
    expect(late.done).toBe(true);
  });

  it('settles framesDrawn true in the frame asked for', async () => {
    const { clock, steps } = setUp();
    let at = -1;
    const drawn = steps.framesDrawn(2).then((ok) => {
      at = clock.frameCount;
      return ok;
    });
    clock.frame();
    // Lets a promise callback run, so a too early settlement would show in `at`.
    await Promise.resolve();
    expect(at).toBe(-1);
    clock.frame();
    expect(await drawn).toBe(true);
    expect(at).toBe(2);
  });
});
