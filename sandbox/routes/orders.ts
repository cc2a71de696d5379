import type { FastifyInstance } from 'fastify';

export function registerOrdersRoutes(_app: FastifyInstance): void {
  // Routes of the orders service are added here.
}
