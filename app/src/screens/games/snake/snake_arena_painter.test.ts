/*
 * Checks the snake painter's pure geometry and palette helpers without a canvas: no drawing call
 * is made, only returned points, boxes, offsets and colours are compared. Inputs are in grid cells
 * or pixels at a fixed cell size, and a shared state builder supplies a snake moving right, from
 * which each case changes a few fields. Most numeric results are compared with a tolerance, since
 * interpolation and division by six leave rounding errors.
 */
import { describe, expect, it } from 'vitest';
import {
  type ArenaState,
  boundingRect,
  eyeOffsets,
  gradientAnchor,
  interpolatedPoints,
  paletteFor,
  pupilOffset,
  splineSegments,
} from './snake_arena_painter';
import type { Cell } from './snake_rules';

const CELL = 20;
const row = (y: number, ...xs: number[]): Cell[] => xs.map((x) => ({ x, y }));
/**
 * Mirrors cellCentre but also takes fractional cells, so a half-way point can be written as a
 * cell: at(7.5, 8) is [160, 170].
 */
const at = (x: number, y: number): [number, number] => [x * CELL + CELL / 2, y * CELL + CELL / 2];

/**
 * The default snake has just moved one cell right without growing, so prevSnake is the same body
 * one cell behind. Overrides are spread last and replace whole fields; a case that changes snake
 * alone must still fit the default prevSnake.
 */
function state(overrides: Partial<ArenaState>): ArenaState {
  return {
    snake: row(8, 8, 7, 6),
    prevSnake: row(8, 7, 6, 5),
    grew: false,
    food: { x: 0, y: 0 },
    foodType: 'regular',
    direction: 'right',
    prevDirection: 'right',
    step: 0,
    pulse: 0,
    glow: 0,
    glowColor: '#2D8B5F',
    dead: false,
    shield: false,
    animating: true,
    ...overrides,
  };
}

describe('interpolated body points', () => {
  // Three cells give four points: sliding head, two fixed cells, sliding tail end. At step 1 the
  // tail end has reached the last cell, so at(6, 8) appears twice. A growing step adds no tail
  // point; its fourth point is the new snake's own last cell. In the wrap case the head goes from
  // x 15 to 0, so half-way is 7.5, in mid-arena.
  it.each([
    { name: 'step 0', s: { step: 0 }, want: [at(7, 8), at(7, 8), at(6, 8), at(5, 8)] },
    { name: 'step 0.5', s: { step: 0.5 }, want: [at(7.5, 8), at(7, 8), at(6, 8), at(5.5, 8)] },
    { name: 'step 1', s: { step: 1 }, want: [at(8, 8), at(7, 8), at(6, 8), at(6, 8)] },
    { name: 'step beyond 1 is clamped', s: { step: 1.4 }, want: [at(8, 8), at(7, 8), at(6, 8), at(6, 8)] },
    {
      name: 'not animating',
      s: { step: 0, animating: false },
      want: [at(8, 8), at(7, 8), at(6, 8), at(6, 8)],
    },
    {
      name: 'a growing step keeps the tail',
      s: { step: 0.5, grew: true, snake: row(8, 8, 7, 6, 5) },
      want: [at(7.5, 8), at(7, 8), at(6, 8), at(5, 8)],
    },
    {
      name: 'a shield wrap glides across the arena',
      s: { step: 0.5, snake: row(8, 0, 15, 14), prevSnake: row(8, 15, 14, 13) },
      want: [at(7.5, 8), at(15, 8), at(14, 8), at(13.5, 8)],
    },
  ] as const)('$name', ({ s, want }) => {
    const points = interpolatedPoints(state(s as Partial<ArenaState>), CELL);
    expect(points.map(([x, y]) => [x, y])).toEqual(
      want.map(([x, y]) => [expect.closeTo(x, 6), expect.closeTo(y, 6)]),
    );
  });

  it('an empty snake has no points', () => {
    expect(interpolatedPoints(state({ snake: [], prevSnake: [] }), CELL)).toEqual([]);
  });
});

describe('the smooth path', () => {
  it('is a Catmull-Rom spline: control points a sixth of the neighbour chord away', () => {
    const near = (v: number) => expect.closeTo(v, 9);
    const segments = splineSegments([
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
    // The end points have no outer neighbour and stand in for it themselves. For the first c1 the
    // chord is therefore [0, 0] to [10, 0], a sixth of which is 10 / 6 along x.
    const want = [
      { c1: [10 / 6, 0], c2: [10 - 10 / 6, -10 / 6], to: [10, 0] },
      { c1: [10 + 10 / 6, 10 / 6], c2: [10, 10 - 10 / 6], to: [10, 10] },
    ];
    expect(segments).toEqual(
      want.map((w) => ({ c1: w.c1.map(near), c2: w.c2.map(near), to: w.to.map(near) })),
    );
    // A segment needs two points, so a lone point yields none.
    expect(splineSegments([[3, 3]])).toEqual([]);
  });

  it('boxes the points half a cell wide and anchors gradients inside the box', () => {
    const box = boundingRect(
      [
        [10, 10],
        [50, 30],
      ],
      CELL,
    );
    expect(box).toEqual({ left: 0, top: 0, right: 60, bottom: 40 });
    // The box centre is [30, 20] with half sizes 30 and 20, so [10, 10] gives -20 / 30 and -10 /
    // 20.
    expect(gradientAnchor([10, 10], box)).toEqual([expect.closeTo(-2 / 3, 9), -0.5]);
    expect(gradientAnchor([30, 20], box)).toEqual([0, 0]);
    // Unclamped this would be about [5.67, -3.5].
    expect(gradientAnchor([200, -50], box)).toEqual([1, -1]);
  });
});

describe('eyes and pupils', () => {
  const s = 0.18 * CELL;
  const q = 0.04 * CELL;
  it.each([
    {
      dir: 'up',
      eyes: [
        [-s, -0.4 * s],
        [s, -0.4 * s],
      ],
      pupil: [0, -q],
    },
    {
      dir: 'down',
      eyes: [
        [-s, 0.4 * s],
        [s, 0.4 * s],
      ],
      pupil: [0, q],
    },
    {
      dir: 'left',
      eyes: [
        [-0.4 * s, -s],
        [-0.4 * s, s],
      ],
      pupil: [-q, 0],
    },
    {
      dir: 'right',
      eyes: [
        [0.4 * s, -s],
        [0.4 * s, s],
      ],
      pupil: [q, 0],
    },
  ] as const)('look $dir', ({ dir, eyes, pupil }) => {
    // With equal previous and current directions the step value must not matter, so 0.3 here and
    // 0.7 below are arbitrary.
    const got = eyeOffsets(dir, dir, 0.3, CELL);
    expect(got.flat()).toEqual(eyes.flat().map((v) => expect.closeTo(v, 9)));
    expect(pupilOffset(dir, dir, 0.7, CELL)).toEqual(pupil.map((v) => expect.closeTo(v, 9)));
  });

  it('swing from the previous direction by the step value, clamped', () => {
    const [eye1] = eyeOffsets('right', 'up', 0.5, CELL);
    // Half-way between the first eye for right, [0.4s, -s], and for up, [-s, -0.4s].
    expect(eye1[0]).toBeCloseTo((0.4 * s - s) / 2);
    expect(eye1[1]).toBeCloseTo((-s - 0.4 * s) / 2);
    expect(eyeOffsets('right', 'up', 2, CELL).flat()).toEqual(
      eyeOffsets('up', 'up', 0, CELL)
        .flat()
        .map((v) => expect.closeTo(v, 9)),
    );
    // A quarter of the way from [-q, 0] to [0, q].
    expect(pupilOffset('left', 'down', 0.25, CELL)).toEqual([
      expect.closeTo(-0.75 * q),
      expect.closeTo(0.25 * q),
    ]);
  });
});

// The last row pins the precedence: a dead snake keeps the dead colours even with a shield.
it.each([
  { dead: false, shield: false, head: '#0E3D12', tail: '#66BB6A' },
  { dead: false, shield: true, head: '#006978', tail: '#4DD0E1' },
  { dead: true, shield: false, head: '#8B1F1F', tail: '#E06565' },
  { dead: true, shield: true, head: '#8B1F1F', tail: '#E06565' },
])('body colours when dead=$dead shield=$shield', ({ dead, shield, head, tail }) => {
  // toMatchObject leaves the palette's head colours unchecked.
  expect(paletteFor(dead, shield)).toMatchObject({ bodyDark: head, bodyLight: tail });
});
