/*
 * Returns one user's profile, found by type and id, in the shape profileRecord builds.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, requireText } from '../errors';
import { profileRecord } from '../profile-answers';
import { USER_TYPES, findUserByEmail, findUserById, isUserType } from '../stores/users';

export function registerProfileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { type: string }; Querystring: Record<string, unknown> }>('/api/profile/:type', async (req, reply) => {
    const { type } = req.params;
    // Must come before the lookups: it turns the free text of the path into one of the known user
    // types.
    if (!isUserType(type)) throw badRequest(`unknown profile type "${type}"; use one of ${USER_TYPES.join(', ')}`);
    const id = requireText(req.query, 'id', 'query parameter ');

    const { db } = app.sandbox;
    // Pharmacies are looked up by their e-mail, the others by document id.
    const user = type === 'pharmacy' ? findUserByEmail(db, type, id) : findUserById(db, type, id);
    // Sent directly rather than thrown, because this answer carries status and msg instead of an
    // HttpError's body.
    if (!user) return reply.code(404).send({ status: 'error', msg: 'Profile not found' });
    return { status: 200, data: profileRecord(user) };
  });
}
