/*
 * Tests the registration form from the tap to the push of the code screen. The account request
 * stays open until the test answers it, while the code request answers at once with success unless
 * a test queues something else. Fake timers let the delay before the push be measured exactly, and
 * let the failing cases run past it to show that no push was pending.
 */
import { accountScreen } from '../account-screen.testing';
import { CODE_SCREEN_DELAY_MS } from '../account-rules';
import { RegisterPage } from './register.page';

function setup() {
  // Replaced by the resolver of each account request as it is made; until then, answering does
  // nothing.
  let answerCreate: (value: unknown) => void = () => undefined;
  const { page, service, nav } = accountScreen(RegisterPage, {
    createProfile: vi.fn((_body: unknown) => new Promise<unknown>((resolve) => (answerCreate = resolve))),
    getEmailOTP: vi.fn(async (_body: unknown): Promise<unknown> => ({ data: { success: true, msg: 'sent', user_id: 'id-1' } })),
  });
  /** Sends with the form's values and answers the account request with `answer`. */
  const register = async (answer: unknown) => {
    // `sendOTP` reaches `createProfile` before its first await, so the next line answers this very
    // request. That holds only for a valid form: an invalid one sends nothing. Awaiting `done`
    // covers the code request as well, but not the delayed push.
    const done = page.sendOTP();
    answerCreate(answer);
    await done;
  };
  // The wrapper reads the variable when called. Handing out `answerCreate` itself would give the
  // test the initial no-op for good.
  return { page, service, nav, register, answerCreate: (value: unknown) => answerCreate(value) };
}

describe('RegisterPage.sendOTP', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The two checks are separate: the marker tells of an empty field, the message also of a filled
  // but ill-formed address. So 'not-an-address' gets a message and no marker, and a good address
  // gets neither although the form is invalid for want of a password.
  it.each([
    // email, password, markers shown on email / password, the e-mail's message
    ['both empty', '', '', true, true, 'Required'],
    ['the password empty', 'new@example.com', '', false, true, undefined],
    ['an ill-formed address', 'not-an-address', 'Secret#1', false, false, 'Enter a valid e-mail address'],
  ])('%s: sends nothing; markers only on the empty fields', async (_label, email, password, emailMarker, passwordMarker, emailMessage) => {
    const { page, service } = setup();
    page.registerForm.setValue({ email, password });
    await page.sendOTP();
    expect(service.createProfile).not.toHaveBeenCalled();
    expect(service.mobiToast).not.toHaveBeenCalled();
    expect(page.showRequired('email')).toBe(emailMarker);
    expect(page.showRequired('password')).toBe(passwordMarker);
    expect(page.emailMessage()).toBe(emailMessage);
  });

  it('creates the account, asks for its code and pushes the code screen 500 ms after the answer', async () => {
    const { page, service, nav, answerCreate } = setup();
    page.registerForm.setValue({ email: 'new@example.com', password: 'Secret#1' });
    const done = page.sendOTP();
    expect(service.createProfile).toHaveBeenCalledTimes(1);
    // The JSON text, so that the order of the fields counts too.
    expect(JSON.stringify(service.createProfile.mock.calls[0][0])).toBe(
      '{"email":"new@example.com","password":"Secret#1","user_type":"pharmacy","email_verified":false}',
    );
    // The tap sets `busy` in the same synchronous stretch that sends the request, so there is no
    // gap for a second tap.
    expect(page.busy()).toBe(true);
    // Further taps while the request runs do nothing.
    await page.sendOTP();
    expect(service.createProfile).toHaveBeenCalledTimes(1);

    answerCreate({ insertedId: 'id-1' });
    await done;
    expect(service.getEmailOTP).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'signup', to: 'new@example.com', user_id: 'id-1', exist_check: false }),
    );
    // `busy` is off although the push is still to come; during the delay a different guard in the
    // page holds off further taps.
    expect(page.busy()).toBe(false);
    // Stops one millisecond short, at 499 of 500, and then takes the last one, so a push that
    // comes too early or too late fails the test.
    await vi.advanceTimersByTimeAsync(CODE_SCREEN_DELAY_MS - 1);
    expect(nav.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.push).toHaveBeenCalledWith('RegisterOtpVerifyPage', { to: 'new@example.com', loggedData: { _id: 'id-1' } });
  });

  it('reports a taken address and asks for no code', async () => {
    const { page, service, register } = setup();
    page.registerForm.setValue({ email: 'greenleaf@example.com', password: 'Secret#1' });
    // The account request is answered with a failure record, which the page must recognise as a
    // taken address and not as a silent failure.
    await register({ error: 'Conflict', msg: 'Email already exists', errorData: {} });
    expect(service.mobiToast).toHaveBeenCalledWith('Error: Email already exists', 'danger');
    expect(service.getEmailOTP).not.toHaveBeenCalled();
    expect(page.busy()).toBe(false);
  });

  // None of these is a created account or a taken address. An empty `insertedId` counts as no
  // account, since the code request would have no user to name.
  it.each<[string, unknown]>([
    ['no answer', 0],
    ['an empty insertedId', { insertedId: '' }],
    ['a record with neither field', { status: 'error' }],
  ])('%s: nothing shown, the button comes back', async (_label, answer) => {
    const { page, service, nav, register } = setup();
    page.registerForm.setValue({ email: 'new@example.com', password: 'Secret#1' });
    await register(answer);
    // Runs out the whole delay, so that a push scheduled by mistake would have happened before the
    // assertions.
    await vi.advanceTimersByTimeAsync(CODE_SCREEN_DELAY_MS);
    expect(service.getEmailOTP).not.toHaveBeenCalled();
    expect(service.mobiToast).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(page.busy()).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no answer', 0],
    ['success false', { data: { success: false } }],
    ['a failure body', { msg: 'mail down' }],
  ])('a code request that fails (%s) stays silent and pushes nothing', async (_label, answer) => {
    const { page, service, nav, register } = setup();
    // Queued for the next call only, in place of the default success.
    service.getEmailOTP.mockResolvedValueOnce(answer);
    page.registerForm.setValue({ email: 'new@example.com', password: 'Secret#1' });
    // The account itself is made here, so whatever stops the push can only come from the code
    // request.
    await register({ insertedId: 'id-1' });
    await vi.advanceTimersByTimeAsync(CODE_SCREEN_DELAY_MS);
    expect(nav.push).not.toHaveBeenCalled();
    expect(service.mobiToast).not.toHaveBeenCalled();
    expect(page.busy()).toBe(false);
  });
});
