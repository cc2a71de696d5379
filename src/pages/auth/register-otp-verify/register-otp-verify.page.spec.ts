/*
 * Drives the sign-up code screen with a check request and a mark request that stay open until the
 * test answers them, so the state in between can be asserted. `setup` builds the screen, fills its
 * two inputs and hands out one answering function for each request. A typical test starts
 * `verifyAndCreate` without awaiting it, answers the check, then the mark, and only then awaits
 * the first promise. The resend answers at once, with success unless a test queues another answer.
 */
import { accountScreen } from '../account-screen.testing';
import { RegisterOtpVerifyPage } from './register-otp-verify.page';

function setup() {
  // Both start as no-ops and are replaced whenever the matching mock is called, so they settle the
  // latest request only. Answering before the request is out does nothing.
  let answerCheck: (value: unknown) => void = () => undefined;
  let answerMark: (value: unknown) => void = () => undefined;
  const screen = accountScreen(RegisterOtpVerifyPage, {
    registerVerifyOTP: vi.fn((_body: unknown) => new Promise<unknown>((resolve) => (answerCheck = resolve))),
    updateProfileInfo: vi.fn((_body: unknown, _id: unknown) => new Promise<unknown>((resolve) => (answerMark = resolve))),
    registerGetOTP: vi.fn(async (_body: unknown): Promise<unknown> => ({ data: { success: true } })),
  });
  screen.fixture.componentRef.setInput('to', 'new@example.com');
  screen.fixture.componentRef.setInput('loggedData', { _id: 'id-1' });
  return {
    ...screen,
    // The name inside the arrow is the outer variable, read at call time, so the newest request is
    // the one answered. The flush comes second, so the page can run on before the test asserts.
    answerCheck: async (value: unknown) => (answerCheck(value), screen.flush()),
    answerMark: async (value: unknown) => (answerMark(value), screen.flush()),
  };
}

describe('RegisterOtpVerifyPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an empty code sends nothing and shows the marker', async () => {
    const { page, service } = setup();
    // An untouched empty field carries no marker; it is the attempt to send that brings it out.
    expect(page.showRequired()).toBe(false);
    await page.verifyAndCreate();
    expect(service.registerVerifyOTP).not.toHaveBeenCalled();
    expect(page.showRequired()).toBe(true);
  });

  it('an accepted code sends the mark, then the confirmation becomes the root', async () => {
    const { page, service, nav, answerCheck, answerMark } = setup();
    page.otp.setValue('012345');
    const done = page.verifyAndCreate();
    // `verifyAndCreate` runs synchronously up to its first await, so the request can be asserted
    // before anything is answered. The code stays text: as a number, 012345 would lose its leading
    // zero.
    expect(service.registerVerifyOTP).toHaveBeenCalledWith({
      otp: '012345',
      to: 'new@example.com',
      source: 'email',
      user_id: 'id-1',
      action: 'signup',
    });
    await answerCheck({ data: { success: true, msg: 'ok' } });
    expect(service.updateProfileInfo).toHaveBeenCalledWith({ email_verified: true }, 'id-1');
    // The mark is out but unanswered here, so the confirmation has to wait for it.
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The spent code cannot be checked twice while the mark is out.
    await page.verifyAndCreate();
    expect(service.registerVerifyOTP).toHaveBeenCalledTimes(1);
    // An empty `data` record is enough: the page asks only whether `data` is there, not what it
    // holds.
    await answerMark({ status: 200, data: {} });
    await done;
    expect(nav.setRoot).toHaveBeenCalledWith('ConfirmationPage');
    expect(service.mobiToast).not.toHaveBeenCalled();
  });

  // Each of these answers must decode to one without `data`, which is what the page takes as a
  // failed mark.
  it.each<[string, unknown]>([
    ['no answer in time', 0],
    ['a failure body', { error: 'Internal Server Error', msg: 'down' }],
    ['an answer without data', { status: 'ok' }],
  ])('a failed mark (%s) stays, says so, and the next tap sends the mark alone', async (_label, markAnswer) => {
    const { page, service, nav, answerCheck, answerMark } = setup();
    page.otp.setValue('012345');
    const first = page.verifyAndCreate();
    await answerCheck({ data: { success: true, msg: 'ok' } });
    await answerMark(markAnswer);
    await first;
    expect(service.mobiToast).toHaveBeenCalledWith('Could not finish creating your account. Please try again.', 'danger');
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(page.busy()).toBe(false);

    const second = page.verifyAndCreate();
    // The second tap skips the check because the page remembers the accepted code. Its mark goes
    // out before any await, so the counts are already 1 and 2 here.
    expect(service.registerVerifyOTP).toHaveBeenCalledTimes(1);
    expect(service.updateProfileInfo).toHaveBeenCalledTimes(2);
    expect(service.updateProfileInfo).toHaveBeenLastCalledWith({ email_verified: true }, 'id-1');
    await answerMark({ data: { _id: 'id-1' } });
    await second;
    expect(nav.setRoot).toHaveBeenCalledWith('ConfirmationPage');
  });

  it.each<[string, unknown]>([
    ['a failure body', { error: 'Invalid OTP', msg: 'Wrong code: 4 tries left' }],
    ['data without a true success', { data: { success: false } }],
    ['no answer', 0],
  ])('a refused check (%s) shows the notice and sends no mark', async (_label, answer) => {
    const { page, service, nav, answerCheck } = setup();
    page.otp.setValue('000000');
    const done = page.verifyAndCreate();
    await answerCheck(answer);
    await done;
    // The wording is fixed: even where the answer carries its own text, such as the tries left,
    // that text is not shown.
    expect(service.mobiToast).toHaveBeenCalledWith('Invalid OTP, unable to verify you.', 'danger');
    expect(service.updateProfileInfo).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(page.busy()).toBe(false);
  });

  it.each<[string, unknown, string, string]>([
    ['succeeds', { data: { success: true } }, 'OTP sent to your phone', 'success'],
    ['fails', { msg: 'No account' }, 'Error: Some technical issue', 'danger'],
    ['gets no answer', 0, 'Error: Some technical issue', 'danger'],
  ])('a resend that %s tells so, and runs beside a check', async (_label, answer, text, color) => {
    const { page, service } = setup();
    service.registerGetOTP.mockResolvedValueOnce(answer);
    page.otp.setValue('012345');
    void page.verifyAndCreate();
    // The check is never answered in this test, so `busy` stays true throughout. The resend still
    // goes out because it has a guard of its own and does not look at `busy`.
    expect(page.busy()).toBe(true);
    await page.resendOTP();
    expect(service.registerGetOTP).toHaveBeenCalledWith({
      to: 'new@example.com',
      msg: 'will be replaced',
      action: 'signup',
      purpose: 'otp',
    });
    expect(service.mobiToast).toHaveBeenCalledWith(text, color);
  });
});
