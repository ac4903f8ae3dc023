/*
 * Scripted pointer events run through a ThrowGesture wired to a real DunkGame, so both the
 * gesture's phases and their effect on the ball are checked. The play helper builds a new game for
 * each script, feeds the steps in order and records the gesture's phase and the game's state after
 * each one. The tests compare those two lists, and where a throw happens some also check the
 * launch velocity.
 */
import { describe, expect, it } from 'vitest';
import { DunkGame } from './basketball_physics';
import { ThrowGesture } from './throw_gesture';

/**
 * After the step name come the pointer id and then x and y; a down may add the pointer type, and a
 * cancel has no position.
 */
type Step =
  | ['down', number, number, number, string?]
  | ['move', number, number, number]
  | ['up', number, number, number]
  | ['cancel', number];

/** A fresh game (target straight above) with its ball at rest; returns what the script did. */
function play(script: (ball: { x: number; y: number }) => Step[]) {
  const game = new DunkGame({ nextDouble: () => 0.5 });
  game.setScreenSize(390, 844);
  game.initGame();
  const gesture = new ThrowGesture(game);
  const phases: string[] = [];
  const states: string[] = [];
  let thrown = false;
  // The script is given the ball's resting position, so its steps are offsets from the ball and do
  // not depend on the screen layout.
  for (const step of script({ x: game.ballX, y: game.ballY })) {
    // Without a pointer type the press counts as touch, which means a slop of 8.
    if (step[0] === 'down') gesture.down(step[1], step[2], step[3], step[4] ?? 'touch');
    else if (step[0] === 'move') gesture.move(step[1], step[2], step[3]);
    else if (step[0] === 'up') thrown = gesture.up(step[1], step[2], step[3]) || thrown;
    else gesture.cancel(step[1]);
    // One entry per step in both lists, so index i of each tells what step i led to.
    phases.push(gesture.phase);
    states.push(game.state);
  }
  return { game, phases, states, thrown };
}

describe('ThrowGesture', () => {
  it.each(['touch', 'mouse'])('a %s pull from the ball throws it on release', (kind) => {
    // The first move of 30 is past the slop of both pointer types, so one expectation serves touch
    // and mouse.
    const { phases, states, thrown, game } = play((b) => [
      ['down', 1, b.x, b.y, kind],
      ['move', 1, b.x, b.y + 30],
      ['move', 1, b.x + 2, b.y + 80],
      ['up', 1, b.x, b.y + 84],
    ]);
    expect(phases).toEqual(['pointing', 'dragging', 'dragging', 'released']);
    expect(states).toEqual(['resting', 'aiming', 'aiming', 'flying']);
    expect(thrown).toBe(true);
    // The launch comes from the whole pull, down point to release: straight up at 0.234 × 84.
    expect(game.velX).toBeCloseTo(0, 9);
    // The release at 84 counts, not the last move at 80, because up() feeds its own point through
    // move() before ending the drag. Negative y is upward: -0.234 × 84 = -19.656.
    expect(game.velY).toBeCloseTo(-0.234 * 84, 9);
  });

  it.each([
    { name: 'a tap', moves: [] as number[], phases: ['pointing', 'idle'] },
    { name: 'a wobble inside the touch slop', moves: [5], phases: ['pointing', 'pointing', 'idle'] },
  ])('$name never grabs the ball', ({ moves, phases }) => {
    // The release repeats the last offset, since up() also runs the slop test and a farther point
    // would start a drag.
    const r = play((b) => [
      ['down', 1, b.x, b.y],
      ...moves.map((d): Step => ['move', 1, b.x, b.y + d]),
      ['up', 1, b.x, b.y + (moves.at(-1) ?? 0)],
    ]);
    expect(r.phases).toEqual(phases);
    expect(r.states.every((s) => s === 'resting')).toBe(true);
  });

  // A distance of 3 lies between the two slops: 3 ≥ 2 starts the mouse's drag, 3 < 8 leaves the
  // finger pointing.
  it('a mouse starts its pan after 2 px, a finger after 8', () => {
    const mouse = play((b) => [
      ['down', 1, b.x, b.y, 'mouse'],
      ['move', 1, b.x, b.y + 3],
    ]);
    const touch = play((b) => [
      ['down', 1, b.x, b.y, 'touch'],
      ['move', 1, b.x, b.y + 3],
    ]);
    expect(mouse.phases.at(-1)).toBe('dragging');
    expect(touch.phases.at(-1)).toBe('pointing');
  });

  it('a pan that starts away from the ball drags without aiming', () => {
    const r = play((b) => [
      ['down', 1, b.x + 120, b.y],
      ['move', 1, b.x + 120, b.y + 90],
      ['up', 1, b.x + 120, b.y + 90],
    ]);
    expect(r.phases).toEqual(['pointing', 'dragging', 'released']);
    // The gesture ignores what dragStart returns, so its phase goes on to dragging and released
    // while the game stays at rest; only the result of dragEnd tells that nothing was thrown.
    expect(r.states).toEqual(['resting', 'resting', 'resting']);
    expect(r.thrown).toBe(false);
  });

  it('follows the first finger only', () => {
    // The second down is refused because a press is already followed, and the later events of
    // pointer 2 fail the id comparison. Had its 200 px pull counted, the velocity would not match
    // 84.
    const r = play((b) => [
      ['down', 1, b.x, b.y],
      ['down', 2, b.x + 10, b.y],
      ['move', 2, b.x + 10, b.y + 200],
      ['move', 1, b.x, b.y + 40],
      ['up', 2, b.x + 10, b.y + 200],
      ['up', 1, b.x, b.y + 84],
    ]);
    expect(r.states).toEqual(['resting', 'resting', 'resting', 'aiming', 'aiming', 'flying']);
    expect(r.game.velY).toBeCloseTo(-0.234 * 84, 9);
  });

  it('a cancelled pull puts the ball back to rest; the next press starts afresh', () => {
    // Cancelling clears the followed id, so the late up of pointer 1 matches nothing and the phase
    // stays idle. Pointer 3 can then press because idle accepts a new down.
    const r = play((b) => [
      ['down', 1, b.x, b.y],
      ['move', 1, b.x, b.y + 60],
      ['cancel', 1],
      ['up', 1, b.x, b.y + 60],
      ['down', 3, b.x, b.y],
      ['move', 3, b.x, b.y + 84],
      ['up', 3, b.x, b.y + 84],
    ]);
    expect(r.phases).toEqual(['pointing', 'dragging', 'idle', 'idle', 'pointing', 'dragging', 'released']);
    expect(r.states).toEqual(['resting', 'aiming', 'resting', 'resting', 'resting', 'aiming', 'flying']);
  });

  it('a short pull is released without a throw and the ball rests again', () => {
    // A pull of 10 is past the slop of 8, so the ball is grabbed, but dragEnd reports no throw for
    // so small a distance.
    const r = play((b) => [
      ['down', 1, b.x, b.y],
      ['move', 1, b.x, b.y + 10],
      ['up', 1, b.x, b.y + 10],
    ]);
    expect(r.states).toEqual(['resting', 'aiming', 'resting']);
    expect(r.thrown).toBe(false);
  });
});
