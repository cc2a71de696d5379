/*
 * Serves the built app and the sandbox's own assets, and decides what an unmatched request gets.
 * Files found by WwwFiles go through one sender that sets the caching headers; a path without a
 * file falls to the not-found handler, which answers page navigations with index.html and the rest
 * with a JSON 404. API and asset paths are excluded from both, so a mistyped API call is not
 * answered with the app's HTML.
 */
import { extname } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WwwFiles, type WwwFile } from '../www-files';

const NOT_BUILT = 'The app is not built yet: run `npm run build` first, then reload.\n';

/**
 * Matches a whole first segment: `/api` and `/api/x` count, `/apiary` does not.
 */
function isApiPath(path: string): boolean {
  return /^\/(api|dev)(\/|$)/.test(path);
}

export async function registerStaticRoutes(app: FastifyInstance, wwwDir: string, assetsDir: string): Promise<void> {
  const files = new WwwFiles(wwwDir);
  const send = (req: FastifyRequest, reply: FastifyReply, file: WwwFile) => {
    reply
      .header('content-type', file.type)
      .header('cache-control', file.cacheControl)
      .header('etag', file.etag)
      .header('vary', 'accept-encoding');
    if (file.encoding) reply.header('content-encoding', file.encoding);
    // Tested after the headers are set, so that the 304 carries the etag and cache rules too. Only
    // an exact match counts; a list of tags gets the full body.
    if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
    return reply.send(file.body);
  };
  const acceptEncoding = (req: FastifyRequest) => String(req.headers['accept-encoding'] ?? '');

  // index.html names the hashed bundles, so it is never served stale (no-cache).
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const index = await files.get('/index.html', acceptEncoding(req));
    if (!index) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return send(req, reply, index);
  };

  // The root may not exist yet (no build); files are looked up per request.
  app.get('/*', async (req, reply) => {
    const path = req.url.split('?', 1)[0];
    if (isApiPath(path) || path.startsWith('/sandbox-assets/')) return reply.callNotFound();
    const file = await files.get(path, acceptEncoding(req));
    if (!file) return reply.callNotFound();
    return send(req, reply, file);
  });

  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/sandbox-assets/',
    index: false,
  });

  app.get('/', async (req, reply) => sendIndex(req, reply));

  // `/orders` has no extension and gets index.html if the client accepts HTML; `/missing.js` gets
  // the 404.
  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?', 1)[0];
    // A reload on a client-side route (e.g. /orders) must get the app back.
    const isNavigation =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(path) &&
      !path.startsWith('/sandbox-assets/') &&
      extname(path) === '' &&
      (req.headers.accept ?? '').includes('text/html');
    if (isNavigation) return sendIndex(req, reply);
    return reply.code(404).send({ error: 'Not Found', msg: `No route for ${req.method} ${path}` });
  });
}
