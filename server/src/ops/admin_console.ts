// The operator's web console at /admin: the app build's admin/ folder (its own Vite entry), served only
// while ADMIN_TOKEN is set. Without the token the whole path is a 404, as the admin API is.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppInstance } from '../http_types.ts';

export function isAdminConsolePath(path: string): boolean {
  return path === '/admin' || path.startsWith('/admin/') || path.startsWith('/admin.');
}

export async function adminConsole(app: AppInstance, distDir: string): Promise<void> {
  const root = join(distDir, 'admin');
  const pageFile = join(root, 'admin.html');
  if (app.deps.settings.adminToken === undefined || !existsSync(pageFile)) return;

  // Read once: the page is small and changes only with a new build (and a restart).
  const page = readFileSync(pageFile);
  const sendPage = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  app.get('/admin', sendPage);
  app.get('/admin/', sendPage);

  if (existsSync(join(root, 'assets'))) {
    await app.register(fastifyStatic, {
      root: join(root, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders(reply) {
        // Content-hashed names: a new build brings new names.
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }
}
