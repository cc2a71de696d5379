import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Where `npm run dev` serves the app (scripts/dev.mjs), forwarding the service paths here. */
export const DEV_SERVER_PORT = 4200;
/** The one route that takes a form instead of JSON. */
export const MULTIPART_ROUTES = new Set(['/upload/imageupload/']);

/** "name:port" split at the last colon outside an IPv6 bracket; the port is undefined when absent. */
function splitHost(host: string): { name: string; port: number | undefined } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host);
  if (!match) return undefined;
  return { name: match[1].toLowerCase(), port: match[2] === undefined ? undefined : Number(match[2]) };
}

/** A loopback name with any port, e.g. the dev server's own address in a forwarded request. */
export function isLoopbackHost(host: string): boolean {
  const parts = splitHost(host);
  return parts !== undefined && LOOPBACK_NAMES.includes(parts.name);
}

/**
 * True for the sandbox's own loopback name and port. Without a listening socket (in-process
 * calls of the tests) any port is taken, since no other machine or page can reach those.
 */
export function isOwnHost(host: string | undefined, ownPort: number | undefined): boolean {
  const parts = host === undefined ? undefined : splitHost(host);
  if (!parts || !LOOPBACK_NAMES.includes(parts.name)) return false;
  if (ownPort === undefined) return true;
  return (parts.port ?? 80) === ownPort;
}

/**
 * The page a browser's request comes from: its Origin, or the origin of its Referer when it
 * sends none; undefined for clients that are no browser page (the tests, curl), which send neither.
 */
function pageOrigin(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin;
  if (typeof origin === 'string') return origin;
  const referer = req.headers.referer;
  if (typeof referer !== 'string') return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return 'null';
  }
}

/** The sandbox's own loopback names at its port, and the dev server's. */
export function isOwnOrigin(origin: string, ownPort: number | undefined): boolean {
  const match = /^http:\/\/(.+)$/.exec(origin);
  if (!match) return false;
  return isOwnHost(match[1], ownPort) || (isLoopbackHost(match[1]) && splitHost(match[1])?.port === DEV_SERVER_PORT);
}

const mediaType = (req: FastifyRequest) =>
  String(req.headers['content-type'] ?? '')
    .split(';', 1)[0]
    .trim()
    .toLowerCase();

/**
 * A web page cannot drive the sandbox: a DNS-rebinding page reaches it under a foreign Host, and a
 * cross-site form or `no-cors` fetch can only send the "simple" types (text/plain, forms), never
 * JSON, without a preflight that the sandbox never grants. Registered first, ahead of faults.
 */
export function registerRequestGuards(app: FastifyInstance): void {
  const ownPort = () => {
    const address = app.server.address();
    return address !== null && typeof address === 'object' ? address.port : undefined;
  };

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const host = req.headers.host;
    if (!isOwnHost(host, ownPort())) {
      const port = ownPort() ?? '<port>';
      return reply.code(421).send({
        error: 'Misdirected Request',
        msg: `The sandbox answers only for 127.0.0.1:${port}, localhost:${port} or [::1]:${port}, not for ${JSON.stringify((host ?? '').slice(0, 100))}`,
      });
    }
    // Unknown routes keep their 404.
    const route = req.routeOptions.url;
    if (!STATE_CHANGING.has(req.method) || route === undefined) return;
    // A form needs no preflight, so any page could post one here: only the app's own pages may.
    const origin = pageOrigin(req);
    if (origin !== undefined && !isOwnOrigin(origin, ownPort())) {
      return reply.code(403).send({
        error: 'Forbidden',
        msg: `${req.method} ${route} is taken only from the sandbox's own pages, not from ${JSON.stringify(origin.slice(0, 100))}`,
      });
    }
    const wanted = MULTIPART_ROUTES.has(route) ? 'multipart/form-data' : 'application/json';
    if (mediaType(req) !== wanted) {
      return reply.code(415).send({
        error: 'Unsupported Media Type',
        msg: `${req.method} ${route} takes Content-Type: ${wanted}${wanted === 'application/json' ? ' (send {} when there is nothing to say)' : ''}`,
      });
    }
  });
}
