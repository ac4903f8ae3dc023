/*
 * Pins what `buildGames` returns: the order, texts, rewards, routes and glyphs of the rows, plus
 * the best score it looks up through a stub.
 */
import { describe, expect, it } from 'vitest';
import { buildGames } from './games_screen';

describe('buildGames', () => {
  it('lists the five games in their fixed order with the best held right now', () => {
    const best: Record<string, number> = { GAME_2048: 2380, TAP: 41 };
    // Keys without a stored score fall back to 0, as three of the rows below show.
    const games = buildGames({ getGameHighScore: (key) => best[key] ?? 0 });
    expect(games.map((g) => [g.key, g.title, g.reward, g.duration, g.route, g.best])).toEqual([
      ['GAME_2048', '2048', 10, '5-10 dk', '/2048-game', 2380],
      ['SNAKE', 'Yılan', 8, '2-5 dk', '/snake-game', 0],
      ['BASKETBALL', 'Basket', 6, '1-2 dk', '/basketball-game', 0],
      ['MEMORY', 'Hafıza', 5, '2-4 dk', '/memory-game', 0],
      ['TAP', 'Tap', 4, '30 sn', '/tap-game', 41],
    ]);
    expect(games.map((g) => g.subtitle)).toEqual([
      'Kaydır, birleştir, kazan',
      'Klasik yılan, altın elmalar',
      'Üst üste sayı yap',
      'Çift kartları eşleştir',
      'Hızlı tıkla, skor yap',
    ]);
    // The snake is a picture; the others are distinct glyphs.
    expect(games.map((g) => g.svgIcon ?? g.icon)).toEqual([0xe296, 'snake', 0xe724, 0xe74e, 0xec90]);

    // The scores are looked up again on each call, so row 1 goes from 0 to 12.
    best.SNAKE = 12;
    expect(buildGames({ getGameHighScore: (key) => best[key] ?? 0 })[1]!.best).toBe(12);
  });
});
