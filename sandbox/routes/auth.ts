import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { verifyPassword } from '../passwords';
import { object, text } from '../schema';
import { isProfileIncomplete, signInProfile } from '../profile-answers';
import { findUserByLogin } from '../stores/users';

const refuse = (msg: string) => new HttpError(401, msg, 'Invalid credentials');

const SIGN_IN = object({ username: text(254), password: text(1024), user_type: text(20) }, ['username', 'password', 'user_type']);

export function registerAuthRoutes(app: FastifyInstance): void {
  app.post<{ Body: { username: string; password: string; user_type: string } }>('/api/auth', { schema: { body: SIGN_IN } }, async (req) => {
    const { username, password, user_type: userType } = req.body;

    const user = findUserByLogin(app.sandbox.db, username);
    // Counted before the password is checked, so that guesses sent at once are all counted; per
    // account and client address together, so that one client cannot lock a pharmacy out.
    const giveBack = app.sandbox.limits.take('sign-in', user ? { account: user.id, address: req.ip } : { address: req.ip });
    // Verify even without a user so both refusals take about as long.
    const passwordOk = await verifyPassword(password, user?.passwordHash);
    if (!user || !passwordOk) throw refuse('Wrong username or password');
    // Only wrong passwords use up the limit.
    giveBack();
    // Only told to someone who knows the password.
    if (user.type !== userType) throw refuse(`This account cannot sign in as ${userType}`);
    if (!user.emailVerified) throw refuse('E-mail address not verified yet');

    return {
      user_id: user.id,
      profileData: signInProfile(user),
      profileIncompelete: user.type === 'pharmacy' && isProfileIncomplete(user.profile),
    };
  });
}
