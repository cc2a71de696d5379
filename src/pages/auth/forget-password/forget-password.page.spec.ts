/*
 * Drives sendOTP on the page class over a fake getEmailOTP with one fixed answer. Success notices
 * stay open until closeNotice, so the tests can look at the time between a sent code and the code
 * screen, when a further tap must do nothing. The texts expected come from the answer's msg or,
 * without one, from the shared fallback.
 */
import { accountScreen } from '../account-screen.testing';
import { ForgetPasswordPage } from './forget-password.page';

function setup(answer: unknown) {
  return accountScreen(ForgetPasswordPage, { getEmailOTP: vi.fn(async (_body: unknown) => answer) }, { heldNotices: true });
}

describe('ForgetPasswordPage.sendOTP', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an empty address sends nothing and shows the marker', async () => {
    const { page, service } = setup({});
    // Awaiting is fine here: the empty field ends the call before any request or notice.
    await page.sendOTP();
    expect(service.getEmailOTP).not.toHaveBeenCalled();
    expect(page.showRequired()).toBe(true);
  });

  it('sends the recovery request and pushes the code screen only once the success notice has closed', async () => {
    const { page, service, nav, closeNotice } = setup({ data: { success: true, msg: 'OTP sent to old@example.com', user_id: 'id-7' } });
    // The address has no rule beyond "required".
    page.email.setValue('old');
    // Left unawaited because it stays pending until closeNotice; the zero advance below lets the
    // answer through.
    void page.sendOTP();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getEmailOTP).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'forgetpassword', exist_check: true, to: 'old', exist_check_value: 'old' }),
    );
    expect(service.mobiToast).toHaveBeenCalledWith('OTP sent to old@example.com', 'success');
    // The button is back while the notice still shows.
    expect(page.busy()).toBe(false);
    // However long the notice stays open, no push follows until it is closed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.push).not.toHaveBeenCalled();
    // A tap while the notice shows (the second of a double tap) mails no second code.
    await page.sendOTP();
    // The awaited second call came back although the notice was still open: it left at the guard.
    // Had it sent a request, it would now be waiting on a notice of its own.
    expect(service.getEmailOTP).toHaveBeenCalledTimes(1);
    await closeNotice();
    // The record carries the typed "old", not the address named in the notice, along with the
    // account id from the answer.
    expect(nav.push).toHaveBeenCalledWith('OtpVerifyPage', { forgetPassData: { to: 'old', source: 'email', user_id: 'id-7' } });
    // Back on this screen, it sends again.
    void page.sendOTP();
    await vi.advanceTimersByTimeAsync(0);
    // The push has finished, so the guard is free again and the same page instance can send
    // another code.
    expect(service.getEmailOTP).toHaveBeenCalledTimes(2);
  });

  // The first row has a msg and shows it; the answer 0 carries no text and gets the fallback.
  it.each<[string, unknown, string]>([
    ['an unknown address', { error: 'Not Found', msg: 'No account uses this email address' }, 'No account uses this email address'],
    ['no answer', 0, 'Error: Some technical issue'],
  ])('%s: the danger notice, and the screen stays', async (_label, answer, text) => {
    const { page, service, nav, closeNotice } = setup(answer);
    page.email.setValue('nobody@example.com');
    await page.sendOTP();
    expect(service.mobiToast).toHaveBeenCalledWith(text, 'danger');
    await closeNotice();
    expect(nav.push).not.toHaveBeenCalled();
    expect(page.email.value).toBe('nobody@example.com');
  });
});
