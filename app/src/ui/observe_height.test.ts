/*
 * Checks that observeHeight reads the height once when no resize observer exists, and otherwise
 * waits for a report before it takes one. A scripted class stands in for the browser's observer:
 * observeHeight constructs it, the static field hands that instance back to the test, and calling
 * report plays the part of a layout. Each case sets the global before calling observeHeight, which
 * looks it up at call time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { observeHeight } from './observe_height';

/** A resize observer whose reports the test makes. */
class ScriptedResizeObserver {
  static last: ScriptedResizeObserver | null = null;
  observed: Element[] = [];
  disconnected = false;
  constructor(private readonly _callback: ResizeObserverCallback) {
    ScriptedResizeObserver.last = this;
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  report(entry: Partial<ResizeObserverEntry>): void {
    this._callback([entry as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

/**
 * Read at module load, before a test swaps the global, so the hook below can put it back.
 */
const original = globalThis.ResizeObserver;
afterEach(() => {
  globalThis.ResizeObserver = original;
  ScriptedResizeObserver.last = null;
});

/**
 * Measures 42 while the scripted border box says 30, so the expected number shows which source was
 * used.
 */
const element = (height: number) => ({ getBoundingClientRect: () => ({ height }) }) as unknown as Element;

describe('observeHeight', () => {
  it('without a resize observer reads the height once', () => {
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = undefined;
    const heights: number[] = [];
    const dispose = observeHeight(element(42), (h) => heights.push(h));
    expect(heights).toEqual([42]);
    dispose();
  });

  it.each([
    ['the border box of the report', { borderBoxSize: [{ blockSize: 30, inlineSize: 10 }] }, 30],
    ['the element itself when the report has no border box', {}, 42],
    ['the element itself when the border box list is empty', { borderBoxSize: [] }, 42],
  ])('takes %s', (_what, entry, height) => {
    globalThis.ResizeObserver = ScriptedResizeObserver as unknown as typeof ResizeObserver;
    const heights: number[] = [];
    const el = element(42);
    const dispose = observeHeight(el, (h) => heights.push(h));
    const observer = ScriptedResizeObserver.last;
    // Nothing is read before the browser's layout reports.
    expect(heights).toEqual([]);
    expect(observer?.observed).toEqual([el]);
    observer?.report(entry as Partial<ResizeObserverEntry>);
    expect(heights).toEqual([height]);
    dispose();
    expect(observer?.disconnected).toBe(true);
  });
});
