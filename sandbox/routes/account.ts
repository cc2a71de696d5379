import type { FastifyInstance } from 'fastify';

export function registerAccountRoutes(_app: FastifyInstance): void {
  // Routes of the account service are added here.
}
