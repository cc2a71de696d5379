/*
 * Answers a profile lookup by user type and id, passing the stored user through profileRecord
 * before it is sent. The schema refuses an unlisted type or a missing id before the store is
 * asked.
 */
import type { FastifyInstance } from 'fastify';
import { ID, object, oneOf } from '../schema';
import { profileRecord } from '../profile-answers';
import { USER_TYPES, findUserByEmail, findUserById, type UserType } from '../stores/users';

export function registerProfileRoutes(app: FastifyInstance): void {
  // The `oneOf` check is what makes the `UserType` in the route's generics hold at run time.
  const schema = { params: object({ type: oneOf(USER_TYPES) }, ['type']), querystring: object({ id: ID }, ['id']) };
  app.get<{ Params: { type: UserType }; Querystring: { id: string } }>('/api/profile/:type', { schema }, async (req, reply) => {
    const { type } = req.params;
    const { id } = req.query;

    const { db } = app.sandbox;
    // Pharmacies are looked up by their e-mail, the others by document id.
    const user = type === 'pharmacy' ? findUserByEmail(db, type, id) : findUserById(db, type, id);
    if (!user) return reply.code(404).send({ status: 'error', msg: 'Profile not found' });
    return { status: 200, data: profileRecord(user) };
  });
}
