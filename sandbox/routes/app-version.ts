import type { FastifyInstance } from 'fastify';
import { object, text } from '../schema';

export function registerAppVersionRoutes(app: FastifyInstance): void {
  // The path's spelling is what the app calls.
  const schema = { querystring: object({ app_type: text(40) }, ['app_type']) };
  app.get('/api/pharamcy_force_update', { schema }, async () => {
    return { status: 200, app_version: app.sandbox.settings.appVersion };
  });
}
