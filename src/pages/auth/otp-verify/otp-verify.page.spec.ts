/*
 * Tests the recovery code screen: checking a typed code, asking for a new one, and how the two
 * keep out of each other's way. The check is answered at once, while a resend stays pending until
 * the test calls answerResend, so the time during a request can be examined as well as the time
 * while a notice is open. The record given as input supplies the address and account id that later
 * requests must carry.
 */
import { accountScreen } from '../account-screen.testing';
import { OtpVerifyPage } from './otp-verify.page';

const RECORD = { to: 'old@example.com', source: 'email', user_id: 'id-7' };

function setup() {
  // Does nothing until a resend is asked for; each getEmailOTP call then puts its own resolver
  // here, so answerResend settles the latest one.
  let answerResend: (value: unknown) => void = () => undefined;
  const screen = accountScreen(
    OtpVerifyPage,
    {
      verifyOTP: vi.fn(async (_body: unknown): Promise<unknown> => ({ data: { success: true, msg: 'OTP verified successfully' } })),
      getEmailOTP: vi.fn((_body: unknown) => new Promise<unknown>((resolve) => (answerResend = resolve))),
    },
    { heldNotices: true },
  );
  // A copy, so that no test can change the shared RECORD for the next one.
  screen.fixture.componentRef.setInput('forgetPassData', { ...RECORD });
  // Settles the pending resend, then flushes, so the page has handled the answer when the caller's
  // await returns.
  return { ...screen, answerResend: async (value: unknown) => (answerResend(value), screen.flush()) };
}

describe('OtpVerifyPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an empty code sends nothing and shows the marker', async () => {
    const { page, service } = setup();
    await page.verifyAndCreate();
    expect(service.verifyOTP).not.toHaveBeenCalled();
    expect(page.showRequired()).toBe(true);
  });

  it('an accepted code shows its notice and pushes the new-password screen once it has closed', async () => {
    const { page, service, nav, closeNotice } = setup();
    // The code is text: as a number, "012345" would lose its leading zero.
    page.otp.setValue('012345');
    void page.verifyAndCreate();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.verifyOTP).toHaveBeenCalledWith({
      to: RECORD.to,
      action: 'forgetpassword',
      purpose: 'otp',
      source: 'email',
      user_id: 'id-7',
      otp: '012345',
    });
    expect(service.mobiToast).toHaveBeenCalledWith('OTP verified successfully', 'success');
    expect(page.busy()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.push).not.toHaveBeenCalled();
    // While the notice shows, a second check of the spent code, or a resend that would void it, sends nothing.
    await page.verifyAndCreate();
    // This await returns only because the guard stops the resend; a request sent here would stay
    // pending, as the test does not answer it.
    await page.resendOTP();
    expect(service.verifyOTP).toHaveBeenCalledTimes(1);
    expect(service.getEmailOTP).not.toHaveBeenCalled();
    await closeNotice();
    // The next screen is given the account id alone, taken from the recovery record.
    expect(nav.push).toHaveBeenCalledWith('CreatePasswordPage', { user_id: 'id-7' });
  });

  it("a second resend while the first one's notice shows mails nothing more", async () => {
    const { page, service, closeNotice, answerResend } = setup();
    void page.resendOTP();
    await answerResend({ data: { success: true, msg: 'OTP sent to old@example.com' } });
    // The request is over but its notice is still open, so what stops the next resend is not busy.
    expect(page.busy()).toBe(false);
    await page.resendOTP();
    expect(service.getEmailOTP).toHaveBeenCalledTimes(1);
    await closeNotice();
    void page.resendOTP();
    // No flush is needed before this check: the request goes out before the method first waits.
    expect(service.getEmailOTP).toHaveBeenCalledTimes(2);
  });

  // The rows follow the branches of recoveryCheckOutcome: without data the answer's msg; with
  // data, its own msg; with neither text, the fixed refusal; and for 0, the general fallback.
  it.each<[string, unknown, string]>([
    ['a failure body', { error: 'Invalid OTP', msg: 'Wrong code: 4 tries left' }, 'Wrong code: 4 tries left'],
    ['data without a true success, with its text', { data: { success: false, msg: 'Code expired' } }, 'Code expired'],
    ['data without a true success, without text', { data: {} }, 'Invalid OTP, unable to verify you.'],
    ['no answer', 0, 'Error: Some technical issue'],
  ])('a refused check (%s) shows the danger notice and stays', async (_label, answer, text) => {
    const { page, service, nav, closeNotice } = setup();
    // Replaces the accepting answer for one call only.
    service.verifyOTP.mockResolvedValueOnce(answer);
    page.otp.setValue('000000');
    await page.verifyAndCreate();
    expect(service.mobiToast).toHaveBeenCalledWith(text, 'danger');
    await closeNotice();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a resend keeps the first account id and holds the button while it runs', async () => {
    const { page, service, closeNotice, answerResend } = setup();
    // Filled in beforehand, so that the check tried during the resend is stopped by busy and not
    // by an empty field.
    page.otp.setValue('012345');
    void page.resendOTP();
    expect(service.getEmailOTP).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'forgetpassword', to: RECORD.to, exist_check: true }),
    );
    // The path means the first argument's user_id. The key is absent altogether, since
    // emailCodeRequest adds it for "signup" only.
    expect(service.getEmailOTP.mock.calls[0]).not.toHaveProperty('0.user_id');
    expect(page.busy()).toBe(true);
    await page.verifyAndCreate();
    expect(service.verifyOTP).not.toHaveBeenCalled();

    // The different id is deliberate: the check below must still send "id-7" from the record the
    // screen was opened with.
    await answerResend({ data: { success: true, msg: 'OTP sent again', user_id: 'some-other-id' } });
    expect(service.mobiToast).toHaveBeenCalledWith('OTP sent again', 'success');
    expect(page.busy()).toBe(false);
    await closeNotice();
    void page.verifyAndCreate();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.verifyOTP).toHaveBeenCalledWith(expect.objectContaining({ user_id: 'id-7' }));
  });

  it("a failed resend shows the answer's msg", async () => {
    const { page, service, answerResend } = setup();
    void page.resendOTP();
    // Without data the resend counts as failed, even though the answer carries no error field.
    await answerResend({ msg: 'No account uses this email address' });
    expect(service.mobiToast).toHaveBeenCalledWith('No account uses this email address', 'danger');
  });
});
