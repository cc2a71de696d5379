import type { FastifyInstance } from 'fastify';

export function registerPlacesRoutes(_app: FastifyInstance): void {
  // Routes of the places service are added here.
}
