import { existsSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NOT_BUILT = 'The app is not built yet: run `npm run build` first, then reload.\n';

function isApiPath(path: string): boolean {
  return /^\/(api|dev)(\/|$)/.test(path);
}

export async function registerStaticRoutes(app: FastifyInstance, wwwDir: string, assetsDir: string): Promise<void> {
  // index.html names the hashed bundles, so it must never be served stale.
  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(join(wwwDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', wwwDir, { cacheControl: false });
  };

  // The root may not exist yet (no build); files are looked up per request.
  await app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    index: false,
    wildcard: true,
    setHeaders: (reply, path) => {
      if (basename(path) === 'index.html') reply.header('cache-control', 'no-cache');
    },
  });

  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/sandbox-assets/',
    decorateReply: false,
    index: false,
  });

  app.get('/', async (_req, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?', 1)[0];
    // A reload on a client-side route (e.g. /orders) must get the app back.
    const isNavigation =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(path) &&
      !path.startsWith('/sandbox-assets/') &&
      extname(path) === '' &&
      (req.headers.accept ?? '').includes('text/html');
    if (isNavigation) return sendIndex(reply);
    return reply.code(404).send({ error: 'Not Found', msg: `No route for ${req.method} ${path}` });
  });
}
