// GET /api/games/scores and POST /api/games/score: best scores per game.
import { Type } from '@fastify/type-provider-typebox';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { GAME_TYPES, MAX_SCORE } from './catalog.ts';

const _ScoreAnswer = Type.Object({ highScore: Type.Integer(), isNewHighScore: Type.Boolean() });

/**
 * Both routes run authenticate first, because their handlers use request.userId as the owner of
 * the rows, not an id sent by the client.
 */
export async function gamesRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;

  app.get(
    '/scores',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: Type.Record(Type.String(), Type.Object({ highScore: Type.Integer() })) } },
    },
    async (request) => {
      // A game without a stored score has no row, so its key is absent from the answer instead of
      // showing 0.
      const rows = await ctx.db
        .selectFrom('game_scores')
        .select(['game_type', 'high_score'])
        .where('user_id', '=', request.userId)
        .execute();
      const out: Record<string, { highScore: number }> = {};
      for (const row of rows) out[row.game_type] = { highScore: Number(row.high_score) };
      return out;
    },
  );

  app.post(
    '/score',
    {
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({
          gameType: Type.Union(GAME_TYPES.map((t) => Type.Literal(t))),
          score: Type.Integer({ minimum: 0 }),
        }),
        response: { 200: _ScoreAnswer },
      },
    },
    async (request) => {
      const { gameType, score } = request.body;
      // The limit depends on the game, so it is checked here and not in the schema. The limit
      // itself passes: SNAKE accepts 100000 and answers 400 to 100001.
      if (score > MAX_SCORE[gameType]) throw errors.invalidScore(`Score above the limit of ${gameType}`);
      const now = ctx.now();
      // One statement decides "new best" so two simultaneous submissions cannot both lower or tie it.
      const raised = await ctx.db
        .insertInto('game_scores')
        .values({ user_id: request.userId, game_type: gameType, high_score: score, updated_at: now })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'game_type'])
            .doUpdateSet({ high_score: score, updated_at: now })
            .where('game_scores.high_score', '<', score),
        )
        .returning('high_score')
        .executeTakeFirst();
      // A row comes back only when the statement inserted or raised the score. With 500 stored,
      // 700 updates and returns 700, while 500 or less changes nothing and falls through. A first
      // score of 0 is stored but not reported as a new best.
      if (raised) return { highScore: Number(raised.high_score), isNewHighScore: score > 0 };
      // Reached when a stored score at or above the submitted one blocked the update, so a row is
      // expected here.
      const current = await ctx.db
        .selectFrom('game_scores')
        .select('high_score')
        .where('user_id', '=', request.userId)
        .where('game_type', '=', gameType)
        .executeTakeFirstOrThrow();
      return { highScore: Number(current.high_score), isNewHighScore: false };
    },
  );
}
