// The request bodies and answer tests of registration and password recovery, shared by their
// screens. Plain data in, plain data out.
import type { AccountAnswer } from '../../providers/delivery-service/account-answer';
import { isRecord, textOf } from '../../providers/delivery-service/guards';
import type {
  CodeResendRequest,
  EmailCodeRequest,
  NewAccountRequest,
  RecoveryCodeCheck,
  SignupCodeCheck,
} from '../../providers/delivery-service/requests';
import type { SessionRecord } from '../../providers/delivery-service/session-answer';

export type CodeAction = 'signup' | 'forgetpassword';

/** The code screen is pushed this long after the code request's answer. */
export const CODE_SCREEN_DELAY_MS = 500;
/** "Login" on the confirmation screen announces the sign-in event this long after the tap. */
export const LOGIN_EVENT_DELAY_MS = 1000;

/** Shown when a failure answer carries no text of its own (for example no answer at all). */
export const FALLBACK_FAILURE = 'Error: Some technical issue';

/** What the recovery e-mail screen hands to the recovery code screen. */
export interface ForgetPassData {
  to: string;
  source: string;
  user_id: string;
}

export function newAccountRecord(email: string, password: string, userType: string): NewAccountRequest {
  return { email, password, user_type: userType, email_verified: false };
}

/** The e-mail code request: for a new account (`userId` given) or for a password reset. */
export function emailCodeRequest(action: CodeAction, email: string, userType: string, userId?: string): EmailCodeRequest {
  return {
    msg: 'will be replaced',
    action,
    purpose: 'otp',
    exist_check_field: 'email',
    exist_check_value: email,
    exist_check: action === 'forgetpassword',
    subject: action === 'signup' ? 'Otp to verify registration' : 'Otp to rest password',
    to: email,
    // Named, in its place, on a new account's request only.
    ...(action === 'signup' ? { user_id: userId } : {}),
    user_type: userType,
  };
}

export function signupCodeCheck(otp: string, to: string, userId: string): SignupCodeCheck {
  return { otp, to, source: 'email', user_id: userId, action: 'signup' };
}

export function recoveryCodeCheck(record: ForgetPassData, otp: string): RecoveryCodeCheck {
  return { to: record.to, action: 'forgetpassword', purpose: 'otp', source: 'email', user_id: record.user_id, otp };
}

export function signupResend(to: string): CodeResendRequest {
  return { to, msg: 'will be replaced', action: 'signup', purpose: 'otp' };
}

/** Exact: letter case and blanks count. */
export function passwordsMatch(password: string, confirmation: string): boolean {
  return password === confirmation;
}

/** True when the answer holds `data` with `success` exactly true. */
export function succeeded(answer: AccountAnswer): boolean {
  return answer.data?.success === true;
}

/** The text of a failure notice: the answer's `msg`, else `fallback`. */
export function failureText(answer: AccountAnswer, fallback = FALLBACK_FAILURE): string {
  return answer.msg || fallback;
}

/** The recovery record as it arrived (a screen parameter), with its texts read safely. */
export function readForgetPassData(value: unknown): ForgetPassData {
  const record = isRecord(value) ? value : {};
  return { to: textOf(record['to']), source: textOf(record['source']), user_id: textOf(record['user_id']) };
}

export type SigninOutcome = 'accepted' | 'refused' | 'too-many' | 'unavailable';

/** The notice of each sign-in outcome that has one. */
export const SIGNIN_NOTICES: Partial<Record<SigninOutcome, string>> = {
  refused: 'Invalid credentials !!!',
  'too-many': 'Too many sign-in attempts. Please wait a minute and try again.',
  unavailable: 'The service is not available. Please try again.',
};

/**
 * What a sign-in answer means: an answered `user_id` (even empty) is a session; 429 is too many
 * tries; a 4xx holding `error` is a refusal of the credentials. Anything else (a 5xx, no answer,
 * a text or a record the service would not send) did not come from a working service, and
 * saying so beats a screen that does nothing.
 */
export function signinOutcome(status: number, session: SessionRecord | undefined, answer: AccountAnswer): SigninOutcome {
  if (status >= 200 && status < 300 && session) return 'accepted';
  if (status === 429) return 'too-many';
  if (status > 0 && status < 500 && answer.error) return 'refused';
  return 'unavailable';
}

export type AccountCreation = { kind: 'created'; id: string } | { kind: 'taken' } | { kind: 'silent' };

/** A `createProfile` answer: a non-empty `insertedId` made the account; `errorData` means the address is taken. */
export function accountCreationOf(answer: AccountAnswer): AccountCreation {
  if (answer.insertedId !== '') return { kind: 'created', id: answer.insertedId };
  return answer.errorData ? { kind: 'taken' } : { kind: 'silent' };
}

export type NoticeOutcome = { ok: true; notice: string } | { ok: false; notice: string };

/**
 * A recovery code request or resend: an answer with `data` sent the code (its `msg` is the notice,
 * its `user_id` the account); without `data` the failure's `msg` is told.
 */
export function recoveryCodeOutcome(
  answer: AccountAnswer,
  email: string,
): { ok: true; notice: string; record: ForgetPassData } | { ok: false; notice: string } {
  const data = answer.data;
  if (!data) return { ok: false, notice: failureText(answer) };
  return {
    ok: true,
    notice: data.msg || `Code sent to ${email}`,
    record: { to: email, source: 'email', user_id: data.user_id },
  };
}

const CHECK_REFUSED = 'Invalid OTP, unable to verify you.';

/** A recovery code check: only `data.success` true passes; a refusal inside `data` carries its text there, if anywhere. */
export function recoveryCheckOutcome(answer: AccountAnswer): NoticeOutcome {
  const data = answer.data;
  if (succeeded(answer)) return { ok: true, notice: data?.msg || 'OTP verified' };
  const notice = data ? data.msg || failureText(answer, CHECK_REFUSED) : failureText(answer);
  return { ok: false, notice };
}

/** Beneath an e-mail field whose filled address is malformed (an empty one is "Required"). */
export const INVALID_EMAIL = 'Enter a valid e-mail address';
