import type { FastifyInstance } from 'fastify';
import { isUserType, USER_TYPES } from '../db';
import { badRequest, requireText } from '../errors';
import { profileRecord } from '../records';

export function registerProfileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { type: string }; Querystring: Record<string, unknown> }>('/api/profile/:type', async (req, reply) => {
    const { type } = req.params;
    if (!isUserType(type)) throw badRequest(`unknown profile type "${type}"; use one of ${USER_TYPES.join(', ')}`);
    const id = requireText(req.query, 'id', 'query parameter ');

    const { db } = app.sandbox;
    // Pharmacies are looked up by their e-mail, the others by document id.
    const user = type === 'pharmacy' ? db.findUserByEmail(type, id) : db.findUserById(type, id);
    if (!user) return reply.code(404).send({ status: 'error', msg: 'Profile not found' });
    return { status: 200, data: profileRecord(user) };
  });
}
