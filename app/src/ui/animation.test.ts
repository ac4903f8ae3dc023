/*
 * Checks the easing curves and their CSS forms, then drives AnimationController with hand-stepped
 * frames, so no result depends on the real clock. The controller requests one frame at a time from
 * manualFrames, and tick() advances the clock and delivers it. The first frame of a run, or after
 * a pause, only records the time, so tick(0) comes before any tick that should count.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, CSS_EASING, type CurveName, Curves, type FrameScheduler } from './animation';

/** Frames on demand: tick(ms) advances the clock and runs the frame callbacks due. */
function manualFrames() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, (now: number) => void>();
  const frames: FrameScheduler = {
    now: () => now,
    request: (cb) => {
      const id = nextId++;
      pending.set(id, cb);
      return id;
    },
    cancel: (id) => pending.delete(id),
  };
  const tick = (ms: number) => {
    now += ms;
    // Copy and clear before calling: a callback requests its next frame while it runs, and that
    // one must wait for the next tick. Clearing afterwards would drop it.
    const due = [...pending.values()];
    pending.clear();
    for (const cb of due) cb(now);
  };
  /** Runs frames of `step` ms until `total` ms have passed. */
  const run = (total: number, step = 16) => {
    // The last step is cut to fit: run(1000) makes 62 steps of 16 ms and one of 8.
    for (let t = 0; t < total; t += step) tick(Math.min(step, total - t));
  };
  return { frames, tick, run, pendingCount: () => pending.size };
}

/**
 * Read from Curves itself, so an added curve joins the end-point and CSS checks.
 */
const CURVE_NAMES = Object.keys(Curves) as CurveName[];

describe('curves', () => {
  it.each(CURVE_NAMES)('%s starts at 0 and ends at 1', (name) => {
    // Exact equality works because the curves return their ends directly instead of approximating
    // them.
    expect(Curves[name](0)).toBe(0);
    expect(Curves[name](1)).toBe(1);
  });

  it.each([
    ['easeInOut', 0.5, 0.5],
    ['easeOutCubic', 0.5, 0.87],
    ['easeOutQuart', 0.5, 0.93],
    ['linear', 0.25, 0.25],
  ] as const)('%s(%s) is about %s', (name, t, v) => {
    // One digit of precision accepts a difference below 0.05.
    expect(Curves[name](t)).toBeCloseTo(v, 1);
  });

  it.each(['easeOutCubic', 'easeInOut', 'easeOutQuart', 'fastOutSlowIn', 'linear'] as const)(
    '%s never goes back',
    (name) => {
      let prev = 0;
      for (let i = 1; i <= 100; i++) {
        const v = Curves[name](i / 100);
        // The slack absorbs rounding noise. easeOutBack and elasticOut cannot join this list,
        // since they fall back to 1 after overshooting.
        expect(v).toBeGreaterThanOrEqual(prev - 1e-9);
        prev = v;
      }
    },
  );

  it.each(['easeOutBack', 'elasticOut'] as const)('%s overshoots 1 on the way', (name) => {
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => Curves[name]((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.02);
  });

  it('has a CSS form for every curve', () => {
    expect(CSS_EASING.easeOutCubic).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    expect(CSS_EASING.elasticOut).toMatch(/^linear\(0, .*, 1\)$/);
    for (const n of CURVE_NAMES) expect(CSS_EASING[n]).toBeTruthy();
  });
});

describe('AnimationController', () => {
  it('runs forward linearly over its duration and settles true', async () => {
    const m = manualFrames();
    const c = new AnimationController({ durationMs: 300, frames: m.frames });
    const seen: number[] = [];
    c.addListener((v) => seen.push(v));
    const done = c.forward();
    expect(c.status).toBe('forward');
    m.tick(0);
    m.tick(150);
    expect(c.value).toBeCloseTo(0.5, 5);
    m.tick(150);
    expect(await done).toBe(true);
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    expect(seen.at(-1)).toBe(1);
    // The frame that reaches the end requests no further one.
    expect(m.pendingCount()).toBe(0);
  });

  it('reverses from where it stands over the remaining part of the reverse duration', async () => {
    const m = manualFrames();
    const c = new AnimationController({ durationMs: 400, reverseDurationMs: 200, frames: m.frames });
    void c.forward();
    m.tick(0);
    m.tick(200); // 0.5
    // Starting the reverse stops the forward run. From 0.5 it gets 200 * 0.5 = 100 ms, and as a
    // new run it needs its own tick(0).
    const back = c.reverse();
    m.tick(0);
    m.tick(50); // half of the remaining 100 ms
    expect(c.value).toBeCloseTo(0.25, 5);
    m.tick(50);
    expect(await back).toBe(true);
    expect(c.status).toBe('dismissed');
  });

  it('stops where it is and settles false', async () => {
    const m = manualFrames();
    const c = new AnimationController({ durationMs: 100, frames: m.frames });
    const done = c.forward();
    m.tick(0);
    m.tick(30);
    c.stop();
    expect(await done).toBe(false);
    m.run(200);
    expect(c.value).toBeCloseTo(0.3, 5);
    expect(c.isAnimating).toBe(false);
  });

  it.each([
    { reverse: false, at: [50, 150, 250], expected: [0.5, 0.5, 0.5] },
    { reverse: true, at: [50, 150, 250], expected: [0.5, 0.5, 0.5] },
    { reverse: false, at: [90, 110], expected: [0.9, 0.1] },
    { reverse: true, at: [90, 110, 190, 210], expected: [0.9, 0.9, 0.1, 0.1] },
  ])('repeat (reverse: $reverse) follows its legs', ({ reverse, at, expected }) => {
    const m = manualFrames();
    const c = new AnimationController({ durationMs: 100, frames: m.frames });
    void c.repeat({ reverse });
    m.tick(0);
    let t = 0;
    at.forEach((target, i) => {
      // Whole frames up to the leg end, then the rest, so every leg starts exactly on time.
      while (t < target) {
        // A finished leg restarts its elapsed time at 0 without carrying any excess, so the steps
        // must land exactly on 100 and 200.
        const step = Math.min(10, target - t);
        m.tick(step);
        t += step;
      }
      expect(c.value).toBeCloseTo(expected[i]!, 5);
    });
    expect(c.isAnimating).toBe(true);
    c.stop();
  });

  it('pauses without losing time and resumes where it stood', async () => {
    const m = manualFrames();
    const c = new AnimationController({ durationMs: 200, frames: m.frames });
    const done = c.forward();
    m.tick(0);
    m.tick(100);
    c.setPaused(true);
    // Pausing cancelled the pending frame, so the clock moves on but nothing reaches the
    // controller.
    m.run(1000);
    expect(c.value).toBeCloseTo(0.5, 5);
    c.setPaused(false);
    // Sets a new time base, which leaves the paused 1000 ms uncounted; then 100 + 60 of 200 ms
    // gives 0.8.
    m.tick(0);
    m.tick(60);
    expect(c.value).toBeCloseTo(0.8, 5);
    m.tick(40);
    expect(await done).toBe(true);
  });

  it('keeps its value within the bounds and jumps when set', () => {
    const m = manualFrames();
    const c = new AnimationController({ durationMs: 100, lowerBound: -1, upperBound: 2, frames: m.frames });
    c.value = 5;
    expect(c.value).toBe(2);
    expect(c.status).toBe('completed');
    c.value = -3;
    expect(c.value).toBe(-1);
    expect(c.status).toBe('dismissed');
  });
});
