import type { FastifyInstance } from 'fastify';

export function registerUploadsRoutes(_app: FastifyInstance): void {
  // Routes of the uploads service are added here.
}
