import type { FastifyInstance } from 'fastify';
import { rejectUnknownKeys, requireBody, requireText } from '../errors';
import { describeFault, parseFault } from '../faults';
import { escapeHtml, sendPage } from '../html';

// Test-only controls. They are never faulted, so a test can always undo its setup.
export function registerDevRoutes(app: FastifyInstance): void {
  const ctx = app.sandbox;

  app.post('/dev/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get('/dev/settings', async () => ({ app_version: ctx.settings.appVersion }));

  app.post('/dev/settings', async (req) => {
    const body = requireBody(req.body);
    rejectUnknownKeys(body, ['app_version']);
    if ('app_version' in body) ctx.settings.appVersion = requireText(body, 'app_version');
    return { ok: true, app_version: ctx.settings.appVersion };
  });

  app.get('/dev/faults', async () => ({ faults: ctx.faults.list().map(describeFault) }));

  app.post('/dev/faults', async (req) => {
    const fault = ctx.faults.add(parseFault(req.body));
    return { ok: true, fault: describeFault(fault) };
  });

  app.delete('/dev/faults', async () => ({ ok: true, cleared: ctx.faults.clear() }));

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
