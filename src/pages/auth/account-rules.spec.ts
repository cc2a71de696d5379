import { decodeAccountAnswer } from '../../providers/delivery-service/account-answer';
import { decodeSession } from '../../providers/delivery-service/session-answer';
import {
  FALLBACK_FAILURE,
  accountCreationOf,
  emailCodeRequest,
  failureText,
  passwordsMatch,
  readForgetPassData,
  recoveryCheckOutcome,
  recoveryCodeCheck,
  recoveryCodeOutcome,
  signinOutcome,
  signupCodeCheck,
  signupResend,
  succeeded,
} from './account-rules';

// The rules take answers as the screens decode them where they arrive.
const read = decodeAccountAnswer;

describe('code request bodies', () => {
  it('registration asks for a code for the new account, without an existence check', () => {
    // The JSON text, so that the order of the fields counts too.
    expect(JSON.stringify(emailCodeRequest('signup', 'new@example.com', 'pharmacy', 'id-1'))).toBe(
      JSON.stringify({
        msg: 'will be replaced',
        action: 'signup',
        purpose: 'otp',
        exist_check_field: 'email',
        exist_check_value: 'new@example.com',
        exist_check: false,
        subject: 'Otp to verify registration',
        to: 'new@example.com',
        user_id: 'id-1',
        user_type: 'pharmacy',
      }),
    );
  });

  it('recovery asks for a code for an existing account and names no id', () => {
    const body = emailCodeRequest('forgetpassword', 'old@example.com', 'pharmacy', 'ignored');
    expect(JSON.stringify(body)).toBe(
      '{"msg":"will be replaced","action":"forgetpassword","purpose":"otp","exist_check_field":"email",' +
        '"exist_check_value":"old@example.com","exist_check":true,"subject":"Otp to rest password","to":"old@example.com","user_type":"pharmacy"}',
    );
    expect(body).not.toHaveProperty('user_id');
  });

  it('the checks and the resend carry the fields of their screens', () => {
    expect(signupCodeCheck('012345', 'a@example.com', 'id-1')).toEqual({
      otp: '012345',
      to: 'a@example.com',
      source: 'email',
      user_id: 'id-1',
      action: 'signup',
    });
    expect(recoveryCodeCheck({ to: 'b@example.com', source: 'email', user_id: 'id-2' }, '999')).toEqual({
      to: 'b@example.com',
      action: 'forgetpassword',
      purpose: 'otp',
      source: 'email',
      user_id: 'id-2',
      otp: '999',
    });
    expect(signupResend('a@example.com')).toEqual({ to: 'a@example.com', msg: 'will be replaced', action: 'signup', purpose: 'otp' });
  });
});

describe('passwordsMatch', () => {
  it.each([
    ['the same text', 'Secret#1', 'Secret#1', true],
    ['a different letter case', 'Secret#1', 'secret#1', false],
    ['a trailing blank', 'Secret#1', 'Secret#1 ', false],
    ['a leading blank', ' Secret#1', 'Secret#1', false],
    ['different texts', 'Secret#1', 'Secret#2', false],
  ])('%s: %s / %s → %s', (_label, a, b, match) => {
    expect(passwordsMatch(a, b)).toBe(match);
  });
});

describe('answer tests', () => {
  it.each<[string, unknown, boolean, boolean]>([
    // answer, has data, succeeded
    ['data with success true', { data: { success: true } }, true, true],
    ['data with success "true"', { data: { success: 'true' } }, true, false],
    ['data without success', { data: { msg: 'sent' } }, true, false],
    ['data that is not a record', { data: 'ok' }, true, false],
    ['a failure body', { msg: 'No account' }, false, false],
    ['no answer', 0, false, false],
    ['a list', [{ data: { success: true } }], false, false],
  ])('%s', (_label, answer, hasData, ok) => {
    expect(read(answer).data !== undefined).toBe(hasData);
    expect(succeeded(read(answer))).toBe(ok);
  });

  it.each<[unknown, string]>([
    [{ msg: 'No account uses this email address' }, 'No account uses this email address'],
    [{ msg: '' }, 'fallback'],
    [{ msg: { text: 'x' } }, 'fallback'],
    [0, 'fallback'],
  ])('failureText(%j) is %s', (answer, text) => {
    expect(failureText(read(answer), 'fallback')).toBe(text);
  });

  it('reads a recovery record with missing or odd fields as texts', () => {
    expect(readForgetPassData({ to: 'a@example.com', source: 'email', user_id: 42 })).toEqual({
      to: 'a@example.com',
      source: 'email',
      user_id: '42',
    });
    expect(readForgetPassData(undefined)).toEqual({ to: '', source: '', user_id: '' });
  });
});

describe('what an answer means to the account screens', () => {
  // label, status (0: no answer), body, outcome
  it.each<[string, number, unknown, string]>([
    ['a user id', 200, { user_id: 'u1' }, 'accepted'],
    ['an empty user id', 200, { user_id: '' }, 'accepted'],
    ['a refusal of the credentials', 401, { error: 'Invalid credentials', msg: 'Wrong username or password' }, 'refused'],
    ['a refusal of a bad body', 400, { error: 'Bad Request' }, 'refused'],
    ['too many tries', 429, { error: 'Too Many Requests', msg: 'wait' }, 'too-many'],
    ['too many tries without a body', 429, 0, 'too-many'],
    ['a server error with an error body', 500, { error: 'Internal Server Error' }, 'unavailable'],
    ['a gateway page', 502, 0, 'unavailable'],
    ['a failure body with a user id', 503, { user_id: 'u1' }, 'unavailable'],
    ['no answer in time or no connection', 0, 0, 'unavailable'],
    ['a user id that is a record', 200, { user_id: { $oid: 'u1' } }, 'accepted'],
    ['a 2xx error body', 200, { error: 'Invalid credentials' }, 'refused'],
    ['a record with neither', 200, { status: 'error' }, 'unavailable'],
    ['an empty 2xx', 200, {}, 'unavailable'],
    ['a failure without error', 401, { msg: 'no' }, 'unavailable'],
    ['a 400 with a text body', 400, 0, 'unavailable'],
    ['a list', 200, [{ user_id: 'u1' }], 'unavailable'],
  ])('sign-in: %s is %s', (_label, status, body, outcome) => {
    expect(signinOutcome(status, decodeSession(body), read(body))).toBe(outcome);
  });

  it.each<[string, unknown, unknown]>([
    ['a new id', { insertedId: 'a1' }, { kind: 'created', id: 'a1' }],
    ['a number id', { insertedId: 7 }, { kind: 'created', id: '7' }],
    ['an empty id and errorData', { insertedId: '', errorData: {} }, { kind: 'taken' }],
    ['errorData alone', { errorData: { field: 'email' } }, { kind: 'taken' }],
    ['an id that is a record', { insertedId: { $oid: 'a1' } }, { kind: 'silent' }],
    ['no answer', 0, { kind: 'silent' }],
  ])('account creation: %s', (_label, answer, outcome) => {
    expect(accountCreationOf(read(answer))).toEqual(outcome);
  });

  it.each<[string, unknown, unknown]>([
    [
      'data with msg and id',
      { data: { msg: 'OTP sent', user_id: 'u9' } },
      { ok: true, notice: 'OTP sent', record: { to: 'a@x.org', source: 'email', user_id: 'u9' } },
    ],
    [
      'data that is a text',
      { data: 'x' },
      { ok: true, notice: 'Code sent to a@x.org', record: { to: 'a@x.org', source: 'email', user_id: '' } },
    ],
    ['a failure with msg', { msg: 'No account uses this email address' }, { ok: false, notice: 'No account uses this email address' }],
    ['no answer', 0, { ok: false, notice: FALLBACK_FAILURE }],
  ])('recovery code request: %s', (_label, answer, outcome) => {
    expect(recoveryCodeOutcome(read(answer), 'a@x.org')).toEqual(outcome);
  });

  it.each<[string, unknown, unknown]>([
    ['success with msg', { data: { success: true, msg: 'OTP verified successfully' } }, { ok: true, notice: 'OTP verified successfully' }],
    ['success without msg', { data: { success: true } }, { ok: true, notice: 'OTP verified' }],
    ['a refusal inside data', { data: { success: false, msg: 'Code expired' } }, { ok: false, notice: 'Code expired' }],
    ['data without success or msg', { data: {} }, { ok: false, notice: 'Invalid OTP, unable to verify you.' }],
    ['a failure body', { msg: 'Invalid OTP' }, { ok: false, notice: 'Invalid OTP' }],
    ['no answer', 0, { ok: false, notice: FALLBACK_FAILURE }],
  ])('recovery code check: %s', (_label, answer, outcome) => {
    expect(recoveryCheckOutcome(read(answer))).toEqual(outcome);
  });
});
