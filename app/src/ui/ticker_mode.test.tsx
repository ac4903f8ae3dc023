/*
 * Checks that `TickerMode` pauses and resumes the animations below it, that nested ones combine,
 * and that `onResumed` reports a return from hidden. `Spinner`, `Loop` and `Probe` are small
 * components that hand what the hooks give them to the test. Animation time comes from
 * `manualFrames`, so a frame runs when `tick` is called; rendering the same tree again with
 * another `enabled` does the switching.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AnimationController,
  type FrameScheduler,
  useAnimationController,
  useTicker,
} from './animation';
import { onResumed } from './lifecycle';
import { TickerMode, useTickerEnabled } from './ticker_mode';

afterEach(cleanup);

function manualFrames() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, (now: number) => void>();
  const frames: FrameScheduler = {
    now: () => now,
    request: (cb) => {
      pending.set(nextId, cb);
      return nextId++;
    },
    cancel: (id) => pending.delete(id),
  };
  const tick = (ms: number) =>
    act(() => {
      now += ms;
      // Taken out before they run, so a callback that asks for another frame gets it on the next
      // `tick`, not in this one.
      const due = [...pending.values()];
      pending.clear();
      for (const cb of due) cb(now);
    });
  return { frames, tick };
}

function Spinner({ frames, expose }: { frames: FrameScheduler; expose: (c: AnimationController) => void }) {
  expose(useAnimationController({ durationMs: 1000, frames }));
  return null;
}

function Loop({ frames, onTick }: { frames: FrameScheduler; onTick: (elapsedMs: number) => void }) {
  useTicker(onTick, true, frames);
  return null;
}

function Probe({ report }: { report: (enabled: boolean) => void }) {
  report(useTickerEnabled());
  return null;
}

describe('TickerMode', () => {
  it('pauses a controller below it and lets it resume where it stood', () => {
    const m = manualFrames();
    let controller!: AnimationController;
    const expose = (c: AnimationController) => {
      controller = c;
    };
    const { rerender } = render(
      <TickerMode enabled>
        <Spinner frames={m.frames} expose={expose} />
      </TickerMode>,
    );
    act(() => void controller.forward());
    // A frame with no time passed, then 250 of 1000 ms, which gives 0.25.
    m.tick(0);
    m.tick(250);
    expect(controller.value).toBeCloseTo(0.25);
    rerender(
      <TickerMode enabled={false}>
        <Spinner frames={m.frames} expose={expose} />
      </TickerMode>,
    );
    // 1000 ms pass while off, enough for a full run of the animation, and must not move the value.
    m.tick(500);
    m.tick(500);
    expect(controller.value).toBeCloseTo(0.25);
    rerender(
      <TickerMode enabled>
        <Spinner frames={m.frames} expose={expose} />
      </TickerMode>,
    );
    // Again 0 and then 250 ms; the time spent off is not counted, so 0.25 + 0.25 gives 0.5.
    m.tick(0);
    m.tick(250);
    expect(controller.value).toBeCloseTo(0.5);
  });

  it('stops a per-frame callback while off, counting only the time it ran', () => {
    const m = manualFrames();
    const elapsed: number[] = [];
    const onTick = (ms: number) => elapsed.push(ms);
    // The same element types both times, so `rerender` updates the mounted `Loop` instead of
    // starting a new one, and its elapsed time can carry on.
    const tree = (on: boolean) => (
      <TickerMode enabled={on}>
        <Loop frames={m.frames} onTick={onTick} />
      </TickerMode>
    );
    const { rerender } = render(tree(true));
    m.tick(16);
    m.tick(16);
    m.tick(16);
    rerender(tree(false));
    m.tick(1000);
    expect(elapsed).toEqual([0, 16, 32]);
    rerender(tree(true));
    m.tick(16);
    m.tick(16);
    // The first frame after the pause repeats 32, the time already counted; the 1000 ms spent off
    // are left out and the next frame adds 16.
    expect(elapsed).toEqual([0, 16, 32, 32, 48]);
  });

  it.each([
    [true, true, 'on', true],
    [true, false, 'off', false],
    [false, true, 'off', false],
    [false, false, 'off', false],
  ])('outer %s, inner %s: the inner one is %s', (outer, inner, state, enabled) => {
    let seen: boolean | undefined;
    const report = (e: boolean) => {
      seen = e;
    };
    const { container } = render(
      <TickerMode enabled={outer}>
        <TickerMode enabled={inner}>
          <Probe report={report} />
        </TickerMode>
      </TickerMode>,
    );
    // Matches come in document order: 0 is the outer box, 1 the inner.
    const innerBox = container.querySelectorAll<HTMLElement>('[data-ticker]')[1]!;
    expect(innerBox.dataset.ticker).toBe(state);
    // CSS animations below stand still through the class (or through the outer one's).
    expect(Boolean(innerBox.closest('.solara-ticker-off'))).toBe(!enabled);
    expect(seen).toBe(enabled);
  });
});

describe('onResumed', () => {
  it('fires once when the page comes back from hidden, not while it stays visible', () => {
    const setHidden = (hidden: boolean) => {
      // `configurable` lets the next call define the property again.
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    let resumed = 0;
    const stop = onResumed(() => resumed++);
    setHidden(false);
    expect(resumed).toBe(0);
    // Repeated events in the same state must not count: one hidden spell, one call.
    setHidden(true);
    setHidden(true);
    setHidden(false);
    setHidden(false);
    expect(resumed).toBe(1);
    // After `stop`, a full hide and return leaves the count at 1.
    stop();
    setHidden(true);
    setHidden(false);
    expect(resumed).toBe(1);
  });
});
