/*
 * Answers the app's update check with the version from the sandbox settings, read on each request
 * so that a changed setting shows at once.
 */
import type { FastifyInstance } from 'fastify';
import { requireText } from '../errors';

export function registerAppVersionRoutes(app: FastifyInstance): void {
  // The path's spelling is what the app calls.
  app.get<{ Querystring: Record<string, unknown> }>('/api/pharamcy_force_update', async (req) => {
    // The parameter must be present, but its value does not change the answer.
    requireText(req.query, 'app_type', 'query parameter ');
    return { status: 200, app_version: app.sandbox.settings.appVersion };
  });
}
