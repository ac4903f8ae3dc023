// Demo mode only: the seeded gift catalogue and POST /api/demo/google/id-token, which plays Google's
// sign-in for browsers without the native plugin.
import Type from 'typebox';
import type { AppInstance } from '../http_types.ts';
import { seedDemoCatalog } from './demo_catalog.ts';
import { demoGoogleIssuerFor } from './demo_google_issuer.ts';

export async function demoIdentityRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  if (!ctx.settings.demoMode) return;
  await seedDemoCatalog(ctx.db, ctx.now());
  const issuer = await demoGoogleIssuerFor(ctx);

  app.post(
    '/google/id-token',
    {
      schema: {
        body: Type.Object({
          email: Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' }),
          name: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: { 200: Type.Object({ idToken: Type.String() }) },
      },
    },
    async (request) => {
      const { email, name } = request.body;
      return { idToken: await issuer.issueIdToken(email, name ?? '') };
    },
  );
}
