import type { FastifyInstance } from 'fastify';

export function registerPickupsRoutes(_app: FastifyInstance): void {
  // Routes of the pickups service are added here.
}
