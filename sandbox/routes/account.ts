/*
 * Opens accounts, sends and checks their one-time codes, and shows the sent code mails to the
 * developer. signUp stores an account as unverified, requestCode or resendCode then has
 * ctx.account make a code for it, and checkCode passes the typed code back to ctx.account. The
 * three code handlers look the account up, take a try from the limit, and only then refuse an
 * unknown account, so failed lookups count too. The database, the limits, the code store and the
 * console printer all come from the sandbox object on the Fastify instance. Refusals are thrown as
 * HttpError, except for a taken address, which is answered directly.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../errors';
import { TooManyTries, type TryOwner } from '../limits';
import { escapeHtml, sendPage } from '../html';
import { hashPassword } from '../passwords';
import { ID, maybeEmpty, object, oneOf, text } from '../schema';
import { CODE_ACTIONS, type CodeAction, type Mail, listMail } from '../stores/account';
import {
  USER_TYPES,
  findAnyUserByEmail,
  findAnyUserById,
  findUserByEmail,
  findUserById,
  insertUser,
  type UserRecord,
  type UserType,
} from '../stores/users';

type SandboxContext = FastifyInstance['sandbox'];

/**
 * Wording for the console line only. The Record type makes the compiler ask for an entry here when
 * an action is added to CODE_ACTIONS.
 */
const CODE_PURPOSE: Record<CodeAction, string> = { signup: 'registration', forgetpassword: 'password reset' };

/** The subject of a resent registration code, whose request names none. */
export const SIGNUP_SUBJECT = 'Otp to verify registration';

// Much like the app's own e-mail rule: something@domain, no blanks, dot-separated labels.
const EMAIL = text(254, { pattern: '^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)*$', 'x-msg': 'must be an e-mail address' });
const USER_TYPE = oneOf(USER_TYPES);
/**
 * The requests must carry this text, but no handler reads it: ctx.account.sendCode gets only the
 * user, the action and the subject.
 */
const CODE_MESSAGE = text(5000);
const OTP = oneOf(['otp']);

const SIGN_UP = object(
  {
    email: EMAIL,
    password: text(1024),
    user_type: USER_TYPE,
    email_verified: { const: false, 'x-msg': 'must be false: an account is verified with its e-mail code' },
  },
  ['email', 'password', 'user_type'],
);
/**
 * Checks each field by itself. How the fields depend on each other (to against exist_check_value,
 * exist_check and user_id against action) is checked in requestCode, so a new action needs rules
 * in both places.
 */
const CODE_REQUEST = object(
  {
    msg: CODE_MESSAGE,
    action: oneOf(CODE_ACTIONS),
    purpose: OTP,
    exist_check_field: oneOf(['email']),
    exist_check_value: text(254),
    exist_check: { type: 'boolean' },
    subject: text(200),
    to: EMAIL,
    user_id: ID,
    user_type: USER_TYPE,
  },
  ['msg', 'action', 'purpose', 'exist_check_field', 'exist_check_value', 'exist_check', 'subject', 'to', 'user_type'],
);
const RESEND = object({ to: EMAIL, msg: CODE_MESSAGE, action: oneOf(['signup']), purpose: OTP }, ['to', 'msg', 'action', 'purpose']);
/**
 * Here to is plain text, not EMAIL: checkCode compares it with the stored address, so a malformed
 * one is refused there, after the try has been counted.
 */
const CODE_CHECK = object(
  { otp: text(20), to: text(254), source: oneOf(['email']), user_id: ID, action: oneOf(CODE_ACTIONS), purpose: OTP },
  ['otp', 'to', 'source', 'user_id', 'action'],
);
const MAILBOX_QUERY = object({ to: maybeEmpty(254), format: oneOf(['json', 'html']) });

interface SignUp {
  email: string;
  password: string;
  user_type: UserType;
}
/**
 * user_id is optional because only signup needs it; requestCode demands it there and refuses it
 * for forgetpassword.
 */
interface CodeRequest {
  action: CodeAction;
  exist_check_value: string;
  exist_check: boolean;
  subject: string;
  to: string;
  user_id?: string;
  user_type: UserType;
}
interface CodeCheck {
  otp: string;
  to: string;
  user_id: string;
  action: CodeAction;
}
interface MailboxQuery {
  to?: string;
  format?: 'json' | 'html';
}

/** Tries are counted per account; those naming no account, per client address. */
const ownerOf = (req: FastifyRequest, user: UserRecord | undefined): TryOwner => (user ? { account: user.id } : { address: req.ip });

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const notFound = (msg: string) => new HttpError(404, msg, 'Not Found');
const alreadyVerified = () => new HttpError(409, 'This account is already verified: sign in instead', 'Conflict');

/**
 * An explicit format wins over the Accept header. Without one, the page goes only to a client that
 * lists text/html and not application/json; a request with no Accept header, or with both types,
 * gets JSON.
 */
function wantsHtml(req: FastifyRequest<{ Querystring: MailboxQuery }>): boolean {
  const format = req.query.format;
  if (format === 'json') return false;
  if (format === 'html') return true;
  const accept = req.headers.accept ?? '';
  return accept.includes('text/html') && !accept.includes('application/json');
}

/**
 * Subject, recipient and text are escaped because they can hold what a request sent. The mails are
 * shown in the order given, so the "newest first" line relies on listMail.
 */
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

/** "Sends" a fresh code: the developer reads it on the console or in /dev/mailbox. */
function sendCode(ctx: SandboxContext, user: UserRecord, action: CodeAction, subject: string) {
  const { mail, code } = ctx.account.sendCode(user, action, subject);
  ctx.print(`>>> One-time code for ${mail.to}: ${code} (${CODE_PURPOSE[action]})`);
  // /api/verify-otp requires user_id, and a caller of the resend or recovery route knew only the
  // address, so the id has to come back here.
  return { status: 200, data: { success: true, msg: `OTP sent to ${user.email}`, user_id: user.id } };
}

/**
 * Sent through reply instead of thrown because the answer carries errorData, which names the field
 * and the value.
 */
const taken = (reply: FastifyReply, email: string) =>
  reply.code(409).send({ error: 'Conflict', msg: 'Email already exists', errorData: { field: 'email', value: email, reason: 'taken' } });

/**
 * A new account; POST /api/users/:id (routes/users.ts) changes an existing one. A taken address
 * is told as such even past the limit, and still counts, so that the limit cannot be dodged with
 * taken addresses.
 */
async function signUp(ctx: SandboxContext, req: FastifyRequest<{ Body: SignUp }>, reply: FastifyReply) {
  const { email, password, user_type: type } = req.body;
  // Searched without a user type: an address used by one type of account cannot be registered
  // again for another.
  if (findAnyUserByEmail(ctx.db, email)) {
    try {
      ctx.limits.take('account-creation', { address: req.ip });
    } catch (err) {
      // Only the limit's own refusal is swallowed, so that the answer stays "taken"; any other
      // failure still surfaces.
      if (!(err instanceof TooManyTries)) throw err;
    }
    return taken(reply, email);
  }
  // Taken before the hash, so a request over the limit never costs the slow key derivation, and
  // sign-ups sent at once are all counted.
  ctx.limits.take('account-creation', { address: req.ip });
  const passwordHash = await hashPassword(password);
  // Checked again: another request may have taken the address while the hash was made.
  if (findAnyUserByEmail(ctx.db, email)) return taken(reply, email);
  // Nothing is awaited between the second lookup and this insert, so no other request in this
  // process can slip in between. The profile starts with just the address and an empty avatar, so
  // a new pharmacy counts as incomplete until it fills in its fields.
  const user = insertUser(ctx.db, { type, email, passwordHash, emailVerified: false, profile: { email, avatar: {} } });
  return { status: 200, insertedId: user.id };
}

/** A registration code for an account named by id, or a recovery code for one named by address. */
function requestCode(ctx: SandboxContext, req: FastifyRequest<{ Body: CodeRequest }>) {
  const { action, exist_check: existCheck, exist_check_value: value, subject, to, user_type: type } = req.body;
  if (!sameAddress(to, value)) throw badRequest('to must be the address in exist_check_value');
  if (action === 'signup') {
    if (existCheck) throw badRequest('exist_check must be false for signup: the account is named by user_id');
    if (req.body.user_id === undefined) throw badRequest('user_id is required');
    // Looked up by type and id together, so an id that belongs to another type of account is
    // answered as unknown.
    const user = findUserById(ctx.db, type, req.body.user_id);
    ctx.limits.take('code-request', ownerOf(req, user));
    if (!user) throw notFound('No such account');
    if (!sameAddress(user.email, to)) throw badRequest("to must be the account's e-mail address");
    if (user.emailVerified) throw alreadyVerified();
    return sendCode(ctx, user, action, subject);
  }
  if (!existCheck) throw badRequest('exist_check must be true for forgetpassword: the account must exist');
  if (req.body.user_id !== undefined)
    throw badRequest('user_id is not taken for forgetpassword: the account is found by exist_check_value');
  const user = findUserByEmail(ctx.db, type, value);
  // Counted before the 404, so trying one unknown address after another uses up the client's
  // tries.
  ctx.limits.take('code-request', ownerOf(req, user));
  if (!user) throw notFound('No account uses this email address');
  // The code always goes to the account's own address, as stored.
  return sendCode(ctx, user, action, subject);
}

/** The registration screen's resend, which names the account only by its address. */
function resendCode(ctx: SandboxContext, req: FastifyRequest<{ Body: { to: string } }>) {
  // The resend body carries no user_type, hence the search over all types.
  const user = findAnyUserByEmail(ctx.db, req.body.to);
  ctx.limits.take('code-request', ownerOf(req, user));
  if (!user) throw notFound('No account uses this email address');
  if (user.emailVerified) throw alreadyVerified();
  return sendCode(ctx, user, 'signup', SIGNUP_SUBJECT);
}

function checkCode(ctx: SandboxContext, req: FastifyRequest<{ Body: CodeCheck }>) {
  const { otp, to, user_id: userId, action } = req.body;
  const user = findAnyUserById(ctx.db, userId);
  // The try is spent up front and returned only after a correct code. An unknown account, a wrong
  // address and a wrong code all throw before giveBack runs, so each of them stays counted.
  const giveBack = ctx.limits.take('code-check', ownerOf(req, user));
  if (!user) throw notFound('No such account');
  if (!sameAddress(user.email, to)) throw badRequest("to must be the account's e-mail address");
  const check = ctx.account.checkCode(user, action, otp);
  if (!check.ok) throw new HttpError(401, check.msg, 'Invalid OTP');
  // Only wrong codes use up the limit.
  giveBack();
  return { status: 200, data: { success: true, msg: 'OTP verified successfully' } };
}

function mailbox(ctx: SandboxContext, req: FastifyRequest<{ Querystring: MailboxQuery }>, reply: FastifyReply) {
  const mails = listMail(ctx.db, req.query.to);
  if (wantsHtml(req)) return sendPage(reply, 'Sandbox mailbox', mailboxBody(mails));
  return mails.map((m) => ({ id: m.id, to: m.to, subject: m.subject, text: m.text, sent_at: new Date(m.sentAt).toISOString() }));
}

/**
 * Handlers that throw synchronously are wrapped in async functions, which turns the throw into a
 * rejection for Fastify to answer. The sandbox object is read once, at registration, so it must
 * already be on the instance.
 */
export function registerAccountRoutes(app: FastifyInstance): void {
  const ctx = app.sandbox;
  app.post<{ Body: SignUp }>('/api/users', { schema: { body: SIGN_UP } }, (req, reply) => signUp(ctx, req, reply));
  app.post<{ Body: CodeRequest }>('/api/email', { schema: { body: CODE_REQUEST } }, async (req) => requestCode(ctx, req));
  app.post<{ Body: { to: string } }>('/api/sms', { schema: { body: RESEND } }, async (req) => resendCode(ctx, req));
  app.post<{ Body: CodeCheck }>('/api/verify-otp', { schema: { body: CODE_CHECK } }, async (req) => checkCode(ctx, req));
  app.get<{ Querystring: MailboxQuery }>('/dev/mailbox', { schema: { querystring: MAILBOX_QUERY } }, async (req, reply) =>
    mailbox(ctx, req, reply),
  );
}
