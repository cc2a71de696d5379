import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest, describeValue, rejectUnknownKeys, requireBody, requireText } from '../errors';
import type { TryOwner } from '../limits';
import { escapeHtml, sendPage } from '../html';
import { hashPassword } from '../passwords';
import { CODE_ACTIONS, type CodeAction, type Mail, listMail } from '../stores/account';
import {
  USER_TYPES,
  findAnyUserByEmail,
  findAnyUserById,
  findUserByEmail,
  findUserById,
  insertUser,
  isUserType,
  type UserRecord,
  type UserType,
} from '../stores/users';

const CODE_PURPOSE: Record<CodeAction, string> = { signup: 'registration', forgetpassword: 'password reset' };

/** The subject of a resent registration code, whose request names none. */
export const SIGNUP_SUBJECT = 'Otp to verify registration';

// Much like the app's own e-mail rule: something@domain, no blanks, dot-separated labels.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;

function requireEmail(body: Record<string, unknown>, key: string): string {
  const value = requireText(body, key);
  if (value.length > 254 || !EMAIL.test(value)) throw badRequest(`${key} must be an e-mail address`);
  return value;
}

function requireOneOf<T extends string>(body: Record<string, unknown>, key: string, allowed: readonly T[]): T {
  const value = body[key];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(
      `${key} must be ${allowed.map((a) => `"${a}"`).join(' or ')}, got ${typeof value === 'string' ? `"${value}"` : describeValue(value)}`,
    );
  }
  return value as T;
}

function requireUserType(body: Record<string, unknown>): UserType {
  if (!isUserType(body['user_type'])) throw badRequest(`user_type must be one of ${USER_TYPES.join(', ')}`);
  return body['user_type'];
}

/** Tries are counted per account; those naming no account, per client address. */
const ownerOf = (req: FastifyRequest, user: UserRecord | undefined): TryOwner => (user ? { account: user.id } : { address: req.ip });

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const notFound = (msg: string) => new HttpError(404, msg, 'Not Found');
const alreadyVerified = () => new HttpError(409, 'This account is already verified: sign in instead', 'Conflict');

function wantsHtml(req: FastifyRequest<{ Querystring: Record<string, unknown> }>): boolean {
  const format = req.query['format'];
  if (format === 'json') return false;
  if (format === 'html') return true;
  const accept = req.headers.accept ?? '';
  return accept.includes('text/html') && !accept.includes('application/json');
}

function mailboxBody(mails: Mail[]): string {
  const items = mails
    .map(
      (m) =>
        `<article><h2>${escapeHtml(m.subject)}</h2><p class="meta">To ${escapeHtml(m.to)} · ${new Date(m.sentAt).toISOString()}</p>` +
        `<pre>${escapeHtml(m.text)}</pre></article>`,
    )
    .join('\n');
  return `<p>${mails.length} code e-mail${mails.length === 1 ? '' : 's'}, newest first.</p>\n${items || '<p>No mail yet.</p>'}`;
}

export function registerAccountRoutes(app: FastifyInstance): void {
  const ctx = app.sandbox;

  const send = (user: UserRecord, action: CodeAction, subject: string) => {
    const { mail, code } = ctx.account.sendCode(user, action, subject);
    // The sandbox's stand-in for sending: the developer reads the code here or in /dev/mailbox.
    ctx.print(`>>> One-time code for ${mail.to}: ${code} (${CODE_PURPOSE[action]})`);
    return { status: 200, data: { success: true, msg: `OTP sent to ${user.email}`, user_id: user.id } };
  };

  // A new account; POST /api/users/:id (routes/users.ts) changes an existing one.
  app.post('/api/users', async (req, reply) => {
    const body = requireBody(req.body);
    rejectUnknownKeys(body, ['email', 'password', 'user_type', 'email_verified']);
    const email = requireEmail(body, 'email');
    const password = requireText(body, 'password');
    const type = requireUserType(body);
    if ('email_verified' in body && body['email_verified'] !== false) {
      throw badRequest('email_verified must be false: an account is verified with its e-mail code');
    }
    ctx.limits.take('account-creation', { address: req.ip });
    const taken = () =>
      reply
        .code(409)
        .send({ error: 'Conflict', msg: 'Email already exists', errorData: { field: 'email', value: email, reason: 'taken' } });
    if (findAnyUserByEmail(ctx.db, email)) return taken();

    const passwordHash = await hashPassword(password);
    // Checked again: another request may have taken the address while the hash was made.
    if (findAnyUserByEmail(ctx.db, email)) return taken();
    const user = insertUser(ctx.db, { type, email, passwordHash, emailVerified: false, profile: { email, avatar: {} } });
    return { status: 200, insertedId: user.id };
  });

  app.post('/api/email', async (req) => {
    const body = requireBody(req.body);
    rejectUnknownKeys(body, [
      'msg',
      'action',
      'purpose',
      'exist_check_field',
      'exist_check_value',
      'exist_check',
      'subject',
      'to',
      'user_id',
      'user_type',
    ]);
    requireText(body, 'msg');
    const action = requireOneOf(body, 'action', CODE_ACTIONS);
    requireOneOf(body, 'purpose', ['otp']);
    requireOneOf(body, 'exist_check_field', ['email']);
    const value = requireText(body, 'exist_check_value');
    const existCheck = body['exist_check'];
    if (typeof existCheck !== 'boolean') throw badRequest(`exist_check must be true or false, got ${describeValue(existCheck)}`);
    const subject = requireText(body, 'subject');
    const to = requireEmail(body, 'to');
    const type = requireUserType(body);
    if (!sameAddress(to, value)) throw badRequest('to must be the address in exist_check_value');

    if (action === 'signup') {
      if (existCheck) throw badRequest('exist_check must be false for signup: the account is named by user_id');
      const userId = requireText(body, 'user_id');
      const user = findUserById(ctx.db, type, userId);
      ctx.limits.take('code-request', ownerOf(req, user));
      if (!user) throw notFound('No such account');
      if (!sameAddress(user.email, to)) throw badRequest("to must be the account's e-mail address");
      if (user.emailVerified) throw alreadyVerified();
      return send(user, action, subject);
    }

    if (!existCheck) throw badRequest('exist_check must be true for forgetpassword: the account must exist');
    if ('user_id' in body) throw badRequest('user_id is not taken for forgetpassword: the account is found by exist_check_value');
    const user = findUserByEmail(ctx.db, type, value);
    ctx.limits.take('code-request', ownerOf(req, user));
    if (!user) throw notFound('No account uses this email address');
    // The code always goes to the account's own address, as stored.
    return send(user, action, subject);
  });

  // The registration screen's resend, which names the account only by its address.
  app.post('/api/sms', async (req) => {
    const body = requireBody(req.body);
    rejectUnknownKeys(body, ['to', 'msg', 'action', 'purpose']);
    const to = requireEmail(body, 'to');
    requireText(body, 'msg');
    requireOneOf(body, 'action', ['signup']);
    requireOneOf(body, 'purpose', ['otp']);
    const user = findAnyUserByEmail(ctx.db, to);
    ctx.limits.take('code-request', ownerOf(req, user));
    if (!user) throw notFound('No account uses this email address');
    if (user.emailVerified) throw alreadyVerified();
    return send(user, 'signup', SIGNUP_SUBJECT);
  });

  app.post('/api/verify-otp', async (req) => {
    const body = requireBody(req.body);
    rejectUnknownKeys(body, ['otp', 'to', 'source', 'user_id', 'action', 'purpose']);
    const otp = requireText(body, 'otp');
    const to = requireText(body, 'to');
    requireOneOf(body, 'source', ['email']);
    const userId = requireText(body, 'user_id');
    const action = requireOneOf(body, 'action', CODE_ACTIONS);
    if ('purpose' in body) requireOneOf(body, 'purpose', ['otp']);

    const user = findAnyUserById(ctx.db, userId);
    const giveBack = ctx.limits.take('code-check', ownerOf(req, user));
    if (!user) throw notFound('No such account');
    if (!sameAddress(user.email, to)) throw badRequest("to must be the account's e-mail address");
    const check = ctx.account.checkCode(user, action, otp);
    if (!check.ok) throw new HttpError(401, check.msg, 'Invalid OTP');
    // Only wrong codes use up the limit.
    giveBack();
    return { status: 200, data: { success: true, msg: 'OTP verified successfully' } };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/dev/mailbox', async (req, reply) => {
    const to = req.query['to'];
    if (to !== undefined && typeof to !== 'string') throw badRequest('to must be given once');
    const mails = listMail(ctx.db, to);
    if (wantsHtml(req)) return sendPage(reply, 'Sandbox mailbox', mailboxBody(mails));
    return mails.map((m) => ({ id: m.id, to: m.to, subject: m.subject, text: m.text, sent_at: new Date(m.sentAt).toISOString() }));
  });
}
