/*
 * Checks the 2048 rules by playing short scenarios on known boards and comparing tiles, grid,
 * score and flags with values worked out by hand. A typical case loads rows of numbers, swipes
 * with `move`, settles the swipe with `completeMove` and then looks at the same game object.
 * Between those two calls the game is sliding and refuses further swipes and undo, so the order of
 * calls matters throughout. Fixed or scripted random sources make the place and value of a spawned
 * tile known in advance. The last case instead plays up to 300 swipes from a seeded generator and
 * checks rules that must hold after each one.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom as KitScriptedRandom } from '../kit/random_source';
import { type Direction, Game2048, loadBoard, milestoneText, type RandomSource } from './game_2048_rules';

/** The kit's scripted source, from a list of ints and a list of doubles. */
const scripted = (ints: number[] = [], doubles: number[] = []) => new KitScriptedRandom({ ints, doubles });

/** Always the first empty cell and a 2. */
const firstCellTwo: RandomSource = { nextInt: () => 0, nextDouble: () => 0 };

/**
 * An empty cell is 0 in the grid, and `loadBoard` places no tile for it, so boards written with E
 * read as pictures.
 */
const E = 0;

/**
 * Rows and cells left out count as empty, so `[[2, 2]]` is a complete board. Loading draws nothing
 * from the random source, so a script's first values go to the first spawn. Tiles are placed in
 * reading order, which fixes their order in `game.tiles`.
 */
function gameWith(rows: number[][], score = 0, random: RandomSource = firstCellTwo): Game2048 {
  const game = new Game2048(random);
  loadBoard(game, rows, score);
  return game;
}

/** The board after the move settled, without the tile that spawned afterwards. */
function settledBoard(game: Game2048, direction: Direction): { rows: number[][]; points: number } {
  // Points come from `move`, but the doubled values reach the grid only in `completeMove`, so both
  // calls are needed before the rows are read.
  const result = game.move(direction);
  const completion = game.completeMove();
  const rows = game.grid.map((r) => [...r]);
  // Only the copied rows are blanked; the game itself keeps the spawned tile.
  if (completion.spawned) rows[completion.spawned.row]![completion.spawned.col] = 0;
  return { rows, points: result.points };
}

// A tile that has just absorbed another cannot absorb again in the same swipe. For `[2, 2, 2, E]`
// to the left, the first two become 4 and the third 2 stops beside it, giving `[4, 2, E, E]`. To
// the right, tiles are taken from the right end, so the pair nearest that edge merges first.
describe('a single line slides and merges from the leading edge', () => {
  it.each([
    { row: [2, 2, 2, 2], dir: 'left', want: [4, 4, E, E], points: 8 },
    { row: [2, 2, 2, 2], dir: 'right', want: [E, E, 4, 4], points: 8 },
    { row: [2, 2, 4, E], dir: 'left', want: [4, 4, E, E], points: 4 },
    { row: [4, 2, 2, E], dir: 'left', want: [4, 4, E, E], points: 4 },
    { row: [2, E, 2, 4], dir: 'left', want: [4, 4, E, E], points: 4 },
    { row: [2, E, 2, 4], dir: 'right', want: [E, E, 4, 4], points: 4 },
    { row: [2, 2, 2, E], dir: 'left', want: [4, 2, E, E], points: 4 },
    { row: [E, 2, 2, 2], dir: 'right', want: [E, E, 2, 4], points: 4 },
    { row: [4, 4, 8, 8], dir: 'left', want: [8, 16, E, E], points: 24 },
    { row: [8, E, E, 8], dir: 'right', want: [E, E, E, 16], points: 16 },
    { row: [2, 4, 8, 16], dir: 'left', want: [2, 4, 8, 16], points: 0 },
  ] as const)('$row slid $dir gives $want', ({ row, dir, want, points }) => {
    const game = gameWith([[...row], [E, E, E, 64], [E, E, E, E], [E, E, E, E]]);
    const before = game.grid.map((r) => [...r]);
    const settled = settledBoard(game, dir);
    expect(settled.rows[0]).toEqual(want);
    expect(settled.points).toBe(points);
    expect(game.score).toBe(points);
    // The second row's 64 keeps even a blocked first row's swipe a changing one.
    if (dir === 'left') expect(settled.rows[1]).toEqual([64, E, E, E]);
    else expect(settled.rows[1]).toEqual(before[1]);
  });

  // The gap between the two 2s does not stop them from merging. Upwards they form a 4 at row 0,
  // and the old 4 stops at row 1 because a fresh merge takes no second partner. Downwards the old
  // 4 lands on row 3 first and the pair merges at row 2.
  it('columns behave like rows turned upright', () => {
    const column = (rows: number[][], col: number) => rows.map((r) => r[col]);
    const up = gameWith([
      [2, E, E, E],
      [E, E, E, E],
      [2, E, E, E],
      [4, E, E, E],
    ]);
    expect(column(settledBoard(up, 'up').rows, 0)).toEqual([4, 4, E, E]);
    const down = gameWith([
      [2, E, E, E],
      [E, E, E, E],
      [2, E, E, E],
      [4, E, E, E],
    ]);
    expect(column(settledBoard(down, 'down').rows, 0)).toEqual([E, E, 4, 4]);
  });
});

describe('all four directions on a mixed board', () => {
  // Rows hold pairs, columns hold none. The third row `[8, E, 8, 8]` gives `[16, 8, E, E]` to the
  // left but `[E, E, 8, 16]` to the right, because the pair nearest the leading edge merges.
  // Column 0 reads 2, 8, 2 without its gap, so vertical swipes only slide and score 0.
  const board = [
    [2, 2, E, 4],
    [E, 4, 4, E],
    [8, E, 8, 8],
    [2, E, E, 2],
  ];
  it.each([
    {
      dir: 'left',
      want: [
        [4, 4, E, E],
        [8, E, E, E],
        [16, 8, E, E],
        [4, E, E, E],
      ],
      points: 4 + 8 + 16 + 4,
    },
    {
      dir: 'right',
      want: [
        [E, E, 4, 4],
        [E, E, E, 8],
        [E, E, 8, 16],
        [E, E, E, 4],
      ],
      points: 4 + 8 + 16 + 4,
    },
    {
      dir: 'up',
      want: [
        [2, 2, 4, 4],
        [8, 4, 8, 8],
        [2, E, E, 2],
        [E, E, E, E],
      ],
      points: 0,
    },
    {
      dir: 'down',
      want: [
        [E, E, E, E],
        [2, E, E, 4],
        [8, 2, 4, 8],
        [2, 4, 8, 2],
      ],
      points: 0,
    },
  ] as const)('$dir', ({ dir, want, points }) => {
    const game = gameWith(board.map((r) => [...r]));
    const settled = settledBoard(game, dir);
    expect(settled.rows).toEqual(want);
    expect(settled.points).toBe(points);
  });
});

describe('a move in progress', () => {
  it('marks the absorbing and the absorbed tile and doubles only on completion', () => {
    const game = gameWith([
      [2, 2, E, E],
      [E, E, E, E],
      [E, E, E, E],
      [E, E, E, E],
    ]);
    // These references stay usable through the whole move, because `move` and `completeMove`
    // change the tile objects in place.
    const [left, right] = game.tiles;
    game.move('left');
    expect(left).toMatchObject({ merged: true, mergedAway: false, value: 2, row: 0, col: 0 });
    // The absorbed tile already has its partner's cell as its target, while `fromCol` keeps column
    // 1 as the start of its slide.
    expect(right).toMatchObject({ mergedAway: true, value: 2, row: 0, col: 0, fromRow: 0, fromCol: 1 });
    expect(game.pendingMerges.get(left!.id)).toBe(4);
    // Both tiles stay in the list during the slide so that each can still be drawn.
    expect(game.tiles).toHaveLength(2);

    game.completeMove();
    expect(left!.value).toBe(4);
    // The tile count would prove nothing here: the spawn brings it back to 2. The id shows that
    // the absorbed tile is gone.
    expect(game.tiles.map((t) => t.id)).not.toContain(right!.id);
    expect(game.pendingMerges.size).toBe(0);
  });

  it('ignores swipes and undo until the move completes', () => {
    const game = gameWith([
      [2, E, E, E],
      [E, E, E, E],
      [E, E, E, E],
      [E, E, E, E],
    ]);
    expect(game.move('right').changed).toBe(true);
    expect(game.animating).toBe(true);
    expect(game.move('left')).toEqual({ changed: false, points: 0, milestones: [] });
    // `col` is the destination from the moment the swipe is accepted, so 3 also shows that the
    // ignored left swipe moved nothing.
    expect(game.tiles[0]!.col).toBe(3);
    // A position was saved when the swipe began, yet undo stays blocked while the tiles slide.
    expect(game.canUndo).toBe(false);
    expect(game.undo()).toBe(false);
    game.completeMove();
    expect(game.animating).toBe(false);
    expect(game.canUndo).toBe(true);
  });

  it('keeps undo offered while a move slides, acting on it only once the move completes', () => {
    const game = gameWith([
      [2, E, E, E],
      [E, E, E, E],
      [E, E, E, E],
      [E, E, E, E],
    ]);
    expect(game.undoOffered).toBe(false);
    game.move('right');
    game.completeMove();
    game.move('left');
    expect(game.animating).toBe(true);
    expect(game.undoOffered).toBe(true);
    // A refused undo does not use up the game's single undo, so the offer still stands on the next
    // check.
    expect(game.undo()).toBe(false);
    expect(game.undoOffered).toBe(true);
    game.completeMove();
    expect(game.undo()).toBe(true);
    expect(game.undoOffered).toBe(false);
  });

  it('clears the flags of the previous move when the next one starts', () => {
    const game = gameWith([
      [2, 2, E, E],
      [E, E, E, E],
      [E, E, E, E],
      [E, E, E, E],
    ]);
    game.move('left');
    const { spawned } = game.completeMove();
    expect(spawned?.isNew).toBe(true);
    // The left swipe leaves a merged 4 at (0,0) and a new 2 at (0,1). Both flags survive
    // completion and are reset only when this swipe starts.
    game.move('down');
    expect(game.tiles.every((t) => !t.isNew && !t.merged && !t.mergedAway)).toBe(true);
    expect(game.tiles.every((t) => t.row === 3)).toBe(true);
  });
});

describe('a swipe that changes nothing', () => {
  const stuckLeft = [
    [2, 4, E, E],
    [8, E, E, E],
    [E, E, E, E],
    [E, E, E, E],
  ];

  it('adds no tile and no points and does not animate', () => {
    const game = gameWith(stuckLeft, 12);
    const idsBefore = game.tiles.map((t) => t.id);
    // An unchanged swipe leaves nothing to complete. Calling `completeMove` after it would still
    // spawn a tile.
    expect(game.move('left')).toEqual({ changed: false, points: 0, milestones: [] });
    expect(game.animating).toBe(false);
    expect(game.score).toBe(12);
    expect(game.tiles.map((t) => t.id)).toEqual(idsBefore);
  });

  it('still replaces the saved undo position by the unchanged board', () => {
    const stuckRight = [
      [E, E, 2, 4],
      [E, E, E, 8],
      [E, E, E, E],
      [E, E, E, E],
    ];
    // One scripted pair is enough, since only the first swipe is completed. Index 0 picks the
    // first gap after the slide, (0,2), and 0 gives a 2, hence `[2, 4, 2, E]`.
    const game = gameWith(stuckRight, 12, scripted([0], [0]));
    game.move('left');
    game.completeMove();
    const afterLeft = game.grid.map((r) => [...r]);
    expect(afterLeft[0]).toEqual([2, 4, 2, E]);
    // Nothing moves, yet the saved position is now this board, not the one before the first swipe.
    expect(game.move('left').changed).toBe(false);
    expect(game.undo()).toBe(true);
    expect(game.grid).toEqual(afterLeft);
    expect(game.score).toBe(12);
  });
});

describe('undo', () => {
  it('restores the board and score of one move back, once per game', () => {
    // Five draws of each kind cover five spawns: two completed swipes before the new game, its two
    // opening tiles and one completed swipe after it.
    const random = scripted([0, 0, 0, 0, 0], [0, 0, 0, 0, 0]);
    const game = gameWith(
      [
        [2, 2, E, E],
        [E, E, E, E],
        [E, E, E, E],
        [E, E, E, E],
      ],
      100,
      random,
    );
    expect(game.canUndo).toBe(false);
    game.move('left');
    game.completeMove();
    expect(game.score).toBe(104);
    expect(game.undo()).toBe(true);
    expect(game.score).toBe(100);
    expect(game.grid[0]).toEqual([2, 2, E, E]);
    // The snapshot was taken before the swipe, so the merge is split again and the spawned tile is
    // gone.
    expect(game.tiles).toHaveLength(2);
    expect(game.tiles.every((t) => !t.isNew && !t.merged && !t.mergedAway)).toBe(true);

    // Grey for the rest of the game: no position is saved any more.
    game.move('left');
    game.completeMove();
    expect(game.canUndo).toBe(false);
    expect(game.undo()).toBe(false);
    expect(game.score).toBe(104);

    // A new game offers it again after its first swipe.
    game.newGame();
    expect(game.canUndo).toBe(false);
    // The swipe has to change the board, or there would be no slide to wait for. A first tile in
    // column 0 could be blocked to the left, so it is sent right.
    game.move(game.tiles[0]!.col === 0 ? 'right' : 'left');
    expect(game.canUndo).toBe(false); // still sliding
    game.completeMove();
    expect(game.canUndo).toBe(true);
  });

  it('leaves the win, the milestones and the best score as they were', () => {
    const game = gameWith(
      [
        [1024, 1024, E, E],
        [E, E, E, E],
        [E, E, E, E],
        [E, E, E, E],
      ],
      400,
    );
    // The best score is raised only when a game ends, so neither this win nor the undo can touch
    // it.
    game.highScore = 5000;
    game.move('left');
    expect(game.completeMove().won).toBe(true);
    game.undo();
    expect(game.won).toBe(true);
    // The merge lifts the score from 400 to 2448, past three milestones. They stay recorded after
    // the score falls back to 400, so they cannot be celebrated twice.
    expect([...game.reachedMilestones]).toEqual([500, 1000, 2000]);
    expect(game.highScore).toBe(5000);
    expect(game.score).toBe(400);
  });
});

describe('milestones', () => {
  it('celebrates every milestone crossed by one move, the banner showing the highest', () => {
    const game = gameWith(
      [
        [256, 256, E, E],
        [128, 128, E, E],
        [E, E, E, E],
        [E, E, E, E],
      ],
      300,
    );
    const result = game.move('left');
    // Both rows count as one step: 512 + 256 = 768 takes the score from 300 to 1068, past 500 and
    // 1000 together.
    expect(result.points).toBe(768);
    expect(result.milestones).toEqual([500, 1000]);
    expect(milestoneText(result.milestones.at(-1)!)).toBe('1000 Puan!');
    expect([...game.reachedMilestones]).toEqual([500, 1000]);
  });

  // A milestone counts when the old score is below it and the new score reaches it. 496 + 4 lands
  // exactly on 500 and counts; starting at 500 does not. 1990 + 8 stops at 1998, and 0 + 4096
  // passes three milestones but not 5000.
  it.each([
    { old: 496, half: 2, want: [500] },
    { old: 500, half: 2, want: [] },
    { old: 996, half: 2, want: [1000] },
    { old: 1990, half: 4, want: [] },
    { old: 4000, half: 512, want: [5000] },
    { old: 0, half: 2048, want: [500, 1000, 2000] },
  ])('from $old merging two $half crosses $want', ({ old, half, want }) => {
    const game = gameWith([[half, half]], old);
    expect(game.move('left').milestones).toEqual(want);
  });

  it('celebrates each milestone once per game and again in the next game', () => {
    const game = gameWith(
      [
        [256, 256, E, E],
        [E, E, E, E],
        [E, E, E, E],
        [E, E, E, E],
      ],
      0,
    );
    expect(game.move('left').milestones).toEqual([500]);
    game.completeMove();
    game.undo(); // back below 500
    expect(game.score).toBe(0);
    // The undo restored the pair and the score of 0, but 500 is still recorded as reached, so the
    // same merge scores again without a banner.
    expect(game.move('left').milestones).toEqual([]);
    expect(game.score).toBe(512);

    game.completeMove();
    // Loading a board clears the reached milestones, just as a new game does.
    loadBoard(game, [[256, 256]], 0);
    expect(game.move('left').milestones).toEqual([500]);
  });
});

describe('win and game over', () => {
  it('announces the first 2048 tile once per game, and again in a new game', () => {
    const game = gameWith([
      [1024, 1024, E, E],
      [512, 512, E, E],
      [1024, E, E, E],
      [E, E, E, E],
    ]);
    game.move('left');
    expect(game.completeMove()).toMatchObject({ won: true, gameOver: false });
    expect(game.won).toBe(true);
    expect(game.maxTile()).toBe(2048);

    // A second 2048 forms at the bottom of the first column.
    game.move('down');
    expect(game.completeMove().won).toBe(false);
    expect(game.grid.map((r) => r[0]).slice(1)).toEqual([E, 2048, 2048]); // (0,0) took the spawn

    loadBoard(game, [[1024, 1024]]);
    expect(game.won).toBe(false);
    game.move('left');
    expect(game.completeMove().won).toBe(true);
  });

  it('ends the game after the move that fills the board without equal neighbours, raising the best', () => {
    // After "left" the only gap is the top-right cell; the 2 spawned there leaves no pair.
    const game = gameWith(
      [
        [E, 4, 8, 16],
        [32, 64, 128, 256],
        [4, 8, 16, 32],
        [64, 128, 256, 512],
      ],
      900,
      scripted([0], [0.5]),
    );
    // The swipe itself earns no points, so the final score stays 900, enough to replace a best of
    // 800.
    game.highScore = 800;
    const move = game.move('left');
    expect(move.changed).toBe(true);
    const end = game.completeMove();
    expect(end).toMatchObject({ won: false, gameOver: true });
    expect(end.spawned).toMatchObject({ row: 0, col: 3, value: 2 });
    expect(game.gameOver).toBe(true);
    expect(game.highScore).toBe(900);
    expect(game.move('right').changed).toBe(false);
  });

  it.each([
    { name: 'an empty cell', rows: [[E, 2, 4, 8]], can: true },
    { name: 'a pair in a row', rows: [[2, 2]], can: true },
    { name: 'a pair in a column', rows: [[2], [2]], can: true },
    { name: 'no gap and no pair', rows: [], can: false },
  ])('can move is $can with $name', ({ rows, can }) => {
    const full = [
      [2, 4, 2, 4],
      [4, 2, 4, 2],
      [2, 4, 2, 4],
      [4, 2, 4, 2],
    ];
    expect(gameWith(full).canMove()).toBe(false);
    // `canMove` reads only the grid, so the case's values are written straight into it and the
    // tile list is left out of step. Cells the case does not name keep the full board's values.
    const game = gameWith(full);
    rows.forEach((r, ri) => {
      r.forEach((v, ci) => {
        game.grid[ri]![ci] = v;
      });
    });
    expect(game.canMove()).toBe(can);
  });

  it('keeps a lower best score at game over', () => {
    const game = gameWith(
      [
        [E, 4, 8, 16],
        [32, 64, 128, 256],
        [4, 8, 16, 32],
        [64, 128, 256, 512],
      ],
      900,
      scripted([0], [0.5]),
    );
    game.highScore = 2000;
    game.move('left');
    expect(game.completeMove().gameOver).toBe(true);
    expect(game.highScore).toBe(2000);
  });

  it('skips the no-moves test on the winning move but ends a stuck game once play continues', () => {
    // The 2048 forms in the top-left corner; the spawn fills the last gap and nothing can pair.
    const game = gameWith(
      [
        [1024, 1024, 4, 8],
        [16, 32, 64, 128],
        [4, 8, 16, 32],
        [64, 128, 256, 512],
      ],
      3000,
      scripted([0], [0.95]),
    );
    game.move('left');
    const end = game.completeMove();
    // The win returns before the no-moves test, so a stuck board is not reported as game over
    // here.
    expect(end).toMatchObject({ won: true, gameOver: false });
    expect(end.spawned).toMatchObject({ row: 0, col: 3, value: 4 });
    expect(game.canMove()).toBe(false);
    expect(game.gameOver).toBe(false);
    // True means the game has just ended. The best score is raised at that point, to 3000 + 2048 =
    // 5048.
    expect(game.continueAfterWin()).toBe(true);
    expect(game.gameOver).toBe(true);
    expect(game.highScore).toBe(game.score);
  });

  it('lets play continue after the win while moves remain', () => {
    const game = gameWith([[1024, 1024]]);
    game.move('left');
    expect(game.completeMove().won).toBe(true);
    // False means the game goes on: the board still has empty cells.
    expect(game.continueAfterWin()).toBe(false);
    expect(game.gameOver).toBe(false);
  });
});

describe('spawning', () => {
  it('draws the cell among the empty cells in reading order before the value', () => {
    const calls: string[] = [];
    const random: RandomSource = {
      nextInt: (max) => {
        calls.push(`int:${max}`);
        return 2;
      },
      nextDouble: () => {
        calls.push('double');
        return 0.89999;
      },
    };
    const game = gameWith(
      [
        [2, E, 4, E],
        [E, 8, 8, 8],
        [8, 8, 8, 8],
        [8, 8, 8, E],
      ],
      0,
      random,
    );
    const tile = game.addRandomTile();
    // Loading the board drew nothing, so the log holds this one spawn. The range is 4 because four
    // cells are empty.
    expect(calls).toEqual(['int:4', 'double']);
    // Empty cells in reading order: (0,1) (0,3) (1,0) (3,3); index 2 is (1,0).
    expect(tile).toMatchObject({ row: 1, col: 0, value: 2, isNew: true, fromRow: 1, fromCol: 0 });
    expect(game.grid[1]![0]).toBe(2);
  });

  // The comparison is strict, so exactly 0.9 already gives a 4. Index 5 on an empty board is row
  // 1, column 1, as 5 = 1 × 4 + 1.
  it.each([
    { r: 0, value: 2 },
    { r: 0.8999, value: 2 },
    { r: 0.9, value: 4 },
    { r: 0.9999, value: 4 },
  ])('r = $r gives a $value', ({ r, value }) => {
    const game = gameWith([[]], 0, scripted([5], [r]));
    expect(game.addRandomTile()).toMatchObject({ value, row: 1, col: 1 });
  });

  it('does nothing on a full board', () => {
    const random = scripted();
    const game = gameWith(
      [
        [2, 4, 2, 4],
        [4, 2, 4, 2],
        [2, 4, 2, 4],
        [4, 2, 4, 2],
      ],
      0,
      random,
    );
    expect(game.addRandomTile()).toBeNull();
    // The function returns before drawing, so a full board does not shift the values of a scripted
    // replay.
    expect(random.intCalls).toEqual([]);
    expect(game.tiles).toHaveLength(16);
  });

  it('numbers tiles from one counter that new games do not reset', () => {
    const game = new Game2048(scripted([0, 0, 0, 0], [0, 0.95, 0, 0]));
    const first = game.newGame();
    expect(first.map((t) => t.id)).toEqual([0, 1]);
    expect(first.map((t) => [t.row, t.col, t.value])).toEqual([
      [0, 0, 2],
      [0, 1, 4],
    ]);
    expect(game.score).toBe(0);
    const second = game.newGame();
    expect(second.map((t) => t.id)).toEqual([2, 3]);
    expect(game.tiles).toHaveLength(2);
  });

  it('keeps ids unique across merges, spawns and undo', () => {
    let seed = 7;
    // mulberry32
    const lcg = () => {
      // The bitwise operations keep the state in 32 bits. The final unsigned shift and division
      // give a number from 0 up to but not including 1, so `Math.floor(lcg() * max)` is a valid
      // index. A fixed seed makes each run identical.
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const random: RandomSource = { nextInt: (max) => Math.floor(lcg() * max), nextDouble: lcg };
    const game = new Game2048(random);
    game.newGame();
    const order: Direction[] = ['left', 'down', 'right', 'up'];
    for (let i = 0; i < 300 && !game.gameOver; i++) {
      // Only a swipe that changed the board is completed; otherwise an extra tile would spawn
      // without a move.
      if (game.move(order[i % 4]!).changed) game.completeMove();
      // Undo brings back old ids without turning the counter back, so tiles spawned later cannot
      // repeat one still in use.
      if (i === 40) game.undo();
      const ids = game.tiles.map((t) => t.id);
      expect(new Set(ids).size).toBe(ids.length);
      // No tile is sliding at this point, so each tile owns one non-empty cell. Two tiles on one
      // cell, or a stale grid, would break the equality.
      expect(game.tiles.length).toBe(game.grid.flat().filter((v) => v > 0).length);
    }
  });
});
