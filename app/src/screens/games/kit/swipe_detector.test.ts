/*
 * Checks the detector's decisions by feeding it invented positions and timestamps, so no test
 * waits on a real clock or needs a DOM. Most cases press, move in even steps and then lift,
 * comparing the direction or speed reported at the end. The numbers sit around the default
 * options: 18 px of slop, 50 px/s, a 100 ms window and 40 ms of rest.
 */
import { describe, expect, it } from 'vitest';
import { SwipeDetector } from './swipe_detector';

/** A straight drag from (x0, y0) by (dx, dy) in `steps` moves over `ms`, then release. */
function drag(dx: number, dy: number, ms: number, steps = 8, detector = new SwipeDetector()) {
  const x0 = 100;
  const y0 = 200;
  detector.down(x0, y0, 1000);
  // The last step lands on the release point and time, so `up` sees no rest after it.
  for (let i = 1; i <= steps; i++) {
    detector.move(x0 + (dx * i) / steps, y0 + (dy * i) / steps, 1000 + (ms * i) / steps);
  }
  return detector.up(x0 + dx, y0 + dy, 1000 + ms);
}

describe('SwipeDetector', () => {
  // The slow rows need 40 steps: moves 25 ms apart leave several in the 100 ms window. With the
  // default 8, they would be 125 ms apart, the window would hold only samples of one time, and the
  // speed would come out as 0.
  it.each([
    { name: 'fast right', dx: 120, dy: 10, ms: 120, want: 'right' },
    { name: 'fast left', dx: -120, dy: -20, ms: 120, want: 'left' },
    { name: 'fast down', dx: 15, dy: 140, ms: 100, want: 'down' },
    { name: 'fast up', dx: -5, dy: -140, ms: 100, want: 'up' },
    // 40 px in 1 s is 40 px/s: under the 50 px/s threshold, however far it went.
    { name: 'slow right', dx: 40, dy: 0, ms: 1000, steps: 40, want: null },
    // 60 px in 1 s: slow, but above the threshold.
    { name: 'steady right just above the threshold', dx: 60, dy: 0, ms: 1000, steps: 40, want: 'right' },
    { name: 'a tap', dx: 3, dy: 2, ms: 80, want: null },
  ])('$name gives $want', ({ dx, dy, ms, steps, want }) => {
    expect(drag(dx, dy, ms, steps)).toBe(want);
  });

  it('uses only the speed at release: a long fast drag that stops before lifting does nothing', () => {
    const swipe = new SwipeDetector();
    swipe.down(0, 0, 0);
    for (let i = 1; i <= 10; i++) swipe.move(i * 20, 0, i * 10);
    expect(swipe.state).toBe('dragging');
    // Held still for 300 ms, with the odd jitter event.
    swipe.move(200, 1, 150);
    swipe.move(200, 0, 300);
    // The last jitter event was 100 ms before the lift, over the 40 ms rest limit, so the earlier
    // 2000 px/s no longer counts.
    expect(swipe.up(200, 0, 400)).toBeNull();
    expect(swipe.state).toBe('idle');
  });

  it.each([
    { restMs: 20, want: 'right' },
    { restMs: 60, want: null },
    { restMs: 90, want: null },
  ])('a fast drag lifted $restMs ms after its last move gives $want', ({ restMs, want }) => {
    const swipe = new SwipeDetector();
    swipe.down(0, 0, 0);
    for (let i = 1; i <= 10; i++) swipe.move(i * 20, 0, i * 10);
    // At 20 ms the window runs from x 40 to x 200 in 100 ms, giving 1600 px/s. At 90 ms it would
    // still give 200 px/s, so only the rest rule makes that case null.
    expect(swipe.up(200, 0, 100 + restMs)).toBe(want);
  });

  it('keeps the axis chosen when the drag started', () => {
    const swipe = new SwipeDetector();
    swipe.down(0, 0, 0);
    swipe.move(30, 5, 20); // horizontal past the slop
    expect(swipe.axis).toBe('horizontal');
    // Then the finger flicks downwards: still a horizontal drag, whose x speed is what counts.
    swipe.move(34, 100, 40);
    swipe.move(38, 200, 60);
    // Over the whole 70 ms, x moved 40 px (about 571 px/s) and y 260 px; choosing the axis at
    // release would give 'down'.
    expect(swipe.up(40, 260, 70)).toBe('right');
  });

  it('ignores a move or release without a press, and a cancelled gesture', () => {
    const swipe = new SwipeDetector();
    swipe.move(100, 0, 10);
    expect(swipe.up(200, 0, 20)).toBeNull();
    swipe.down(0, 0, 0);
    swipe.move(100, 0, 50);
    swipe.cancel();
    expect(swipe.up(200, 0, 60)).toBeNull();
  });

  it('measures the speed along the axis in px per second', () => {
    const swipe = new SwipeDetector();
    swipe.down(0, 0, 0);
    swipe.move(10, -5, 20);
    swipe.move(30, -15, 60);
    expect(swipe.velocityAlong('horizontal', 60)).toBeCloseTo(500);
    // Screen y grows downwards, so an upward movement has a negative speed: -15 px in 60 ms.
    expect(swipe.velocityAlong('vertical', 60)).toBeCloseTo(-250);
  });

  it('gives a pan its release speed on both axes; a tap is no pan and a resting finger releases at 0', () => {
    const swipe = new SwipeDetector();
    swipe.down(0, 0, 0);
    for (let i = 1; i <= 5; i++) swipe.move(i * 6, i * 20, i * 10);
    const v = swipe.release(30, 100, 50);
    expect(v?.vx).toBeCloseTo(600);
    expect(v?.vy).toBeCloseTo(2000);
    expect(swipe.state).toBe('idle');

    swipe.down(0, 0, 0);
    swipe.move(3, 2, 40);
    expect(swipe.release(3, 2, 80)).toBeNull();

    swipe.down(0, 0, 0);
    swipe.move(60, 0, 30);
    // The finger rested 370 ms, yet this was a pan, so the answer is zero speed and not null. That
    // release also reset the detector, so the next one finds no gesture.
    expect(swipe.release(60, 0, 400)).toEqual({ vx: 0, vy: 0 });
    expect(swipe.release(60, 0, 500)).toBeNull();
  });
});
