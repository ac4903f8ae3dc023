/*
 * Checks PauseGate's path from running to paused, through the countdown and back, with a
 * ManualClock in place of real timers. `log` collects the pause and resume callbacks, so a
 * doubled, missing or early call shows up as a different list. Hiding and showing are called
 * directly on the gate, without the React hook.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual_clock';
import { PauseGate, RESUME_COUNTDOWN_STEP_MS } from './pause_gate';

function setUp(playing = true) {
  const clock = new ManualClock();
  const log: string[] = [];
  const gate = new PauseGate({
    isPlaying: () => playing,
    onPause: () => log.push('pause'),
    onResume: () => log.push('resume'),
    timers: clock,
  });
  return { clock, gate, log };
}

describe('PauseGate', () => {
  it('pauses on hide and resumes only after counting 3, 2, 1 back in', () => {
    const { clock, gate, log } = setUp();
    gate.hide();
    expect([gate.state, log]).toEqual(['paused', ['pause']]);
    // Being paused sets no timer, so time alone cannot resume play.
    clock.advance(10_000);
    expect(log).toEqual(['pause']);
    gate.show();
    // `show` sets 3 before its first wait, so three numbers need only two steps here; the third
    // step ends the countdown at 1800 ms.
    const seen = [gate.countdown];
    for (let i = 0; i < 2; i++) {
      clock.advance(RESUME_COUNTDOWN_STEP_MS);
      seen.push(gate.countdown);
    }
    expect(seen).toEqual([3, 2, 1]);
    expect(log).toEqual(['pause']);
    clock.advance(RESUME_COUNTDOWN_STEP_MS);
    expect([gate.state, gate.countdown, log]).toEqual(['running', 0, ['pause', 'resume']]);
  });

  it('goes back to paused when hidden again while counting in', () => {
    const { clock, gate, log } = setUp();
    gate.hide();
    gate.show();
    clock.advance(RESUME_COUNTDOWN_STEP_MS);
    // Hidden at 2: the timer is cleared and `onPause` is not called again, since play was still
    // held. The next `show` starts over from 3.
    gate.hide();
    clock.advance(10 * RESUME_COUNTDOWN_STEP_MS);
    expect([gate.state, log]).toEqual(['paused', ['pause']]);
    gate.show();
    clock.advance(3 * RESUME_COUNTDOWN_STEP_MS);
    expect(log).toEqual(['pause', 'resume']);
  });

  it.each([
    ['no play is running', false, (g: PauseGate) => g.hide()],
    ['the page only comes back', true, (g: PauseGate) => g.show()],
  ])('does nothing when %s', (_name, playing, act) => {
    const { clock, gate, log } = setUp(playing);
    act(gate);
    gate.show();
    clock.advance(5000);
    expect([gate.state, log]).toEqual(['running', []]);
  });

  it('resumes nothing after a reset or dispose', () => {
    for (const end of ['reset', 'dispose'] as const) {
      const { clock, gate, log } = setUp();
      gate.hide();
      gate.show();
      // Reset returns the gate to running and dispose leaves its state alone, but both clear the
      // countdown timer, so `onResume` is not reached.
      gate[end]();
      clock.advance(5000);
      expect(log).toEqual(['pause']);
    }
  });

  it('resumes at once where the game counts down by itself', () => {
    const clock = new ManualClock();
    const log: string[] = [];
    const gate = new PauseGate({
      isPlaying: () => true,
      onPause: () => log.push('pause'),
      onResume: () => log.push('resume'),
      countIn: () => false,
      timers: clock,
    });
    gate.hide();
    gate.show();
    // No clock movement is needed: `show` calls `onResume` itself when `countIn` answers false.
    expect([gate.state, log]).toEqual(['running', ['pause', 'resume']]);
  });
});
