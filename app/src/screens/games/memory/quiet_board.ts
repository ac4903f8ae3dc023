// When the memory board is quiet enough for work that may wait: no card tapped for a moment and
// no turned pair still being shown over its frames. Putting a found pair to rest is such work;
// done while the next pair turns, it fell in that pair's heaviest frames.

/** Runs a task once the board is quiet; returns the cancel. */
export type WhenQuiet = (task: () => void) => () => void;

/** How long a tap keeps the board busy: the frames that start a card's turn, and often the next tap. */
export const quietAfterTapMs = 250;
/** How often a wait for a quiet board looks again while a pair is being shown. */
export const quietCheckMs = 50;

/** The tasks waiting for a quiet board, all run in one task so that React draws them in one frame. */
export class QuietBoard {
  private busyUntil = Number.NEGATIVE_INFINITY;
  private readonly waiting = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `pairShowing` tells whether a turned pair is still being shown over its frames. */
  constructor(
    private readonly pairShowing: () => boolean,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A card was tapped: the board is busy for `quietAfterTapMs`. */
  tapped(): void {
    this.busyUntil = this.now() + quietAfterTapMs;
  }

  readonly whenQuiet: WhenQuiet = (task) => {
    this.waiting.add(task);
    if (this.timer === null) this.timer = setTimeout(this.check, 0);
    return () => {
      this.waiting.delete(task);
    };
  };

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.clear();
  }

  private readonly check = () => {
    const wait = this.busyUntil - this.now();
    if (this.pairShowing() || wait > 0) {
      this.timer = setTimeout(this.check, Math.max(quietCheckMs, wait));
      return;
    }
    this.timer = null;
    const tasks = [...this.waiting];
    this.waiting.clear();
    for (const task of tasks) task();
  };
}
