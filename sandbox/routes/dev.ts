import type { FastifyInstance } from 'fastify';
import { describeFault, parseFault } from '../faults';
import { escapeHtml, sendPage } from '../html';
import { object, text } from '../schema';

const EMPTY = { body: object({}) };
// The shape of a fault; parseFault checks how its fields go together.
const FAULT = object({
  method: text(10),
  path: text(500),
  times: { type: 'integer' },
  untilCleared: { type: 'boolean' },
  status: { type: 'integer' },
  body: {},
  contentType: text(200),
  delayMs: { type: 'integer' },
  drop: { type: 'boolean' },
});

// Test-only controls. They are never faulted, so a test can always undo its setup.
export function registerDevRoutes(app: FastifyInstance): void {
  const ctx = app.sandbox;

  app.post('/dev/reset', { schema: EMPTY }, async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get('/dev/settings', async () => ({ app_version: ctx.settings.appVersion }));

  app.post<{ Body: { app_version?: string } }>('/dev/settings', { schema: { body: object({ app_version: text(40) }) } }, async (req) => {
    if (req.body.app_version !== undefined) ctx.settings.appVersion = req.body.app_version;
    return { ok: true, app_version: ctx.settings.appVersion };
  });

  app.get('/dev/faults', async () => ({ faults: ctx.faults.list().map(describeFault) }));

  app.post('/dev/faults', { schema: { body: FAULT } }, async (req) => {
    const fault = ctx.faults.add(parseFault(req.body));
    return { ok: true, fault: describeFault(fault) };
  });

  app.delete('/dev/faults', { schema: EMPTY }, async () => ({ ok: true, cleared: ctx.faults.clear() }));

  // What the Update button of a sandbox build opens; a release build opens the real store listing.
  app.get('/dev/store', async (_req, reply) =>
    sendPage(
      reply,
      'Tovarel Pharmacy in the store',
      `<p>This is the sandbox's stand-in for the app's store page: a release build opens the real listing instead.</p>
<p class="meta">The update check answers version ${escapeHtml(ctx.settings.appVersion)}; <code>POST /dev/settings</code> changes it.</p>`,
    ),
  );
}
