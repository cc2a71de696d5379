/*
 * Drives createPassword on the page class without a template, over a fake updateProfileInfo that
 * gives one fixed answer. Notices are held open until closeNotice, which lets the tests tell apart
 * what happens before and after the user has seen the notice. Each test fills the form, starts the
 * save, then checks the request, the notice and the move to sign-in.
 */
import { accountScreen } from '../account-screen.testing';
import { CreatePasswordPage } from './create-password.page';

function setup(answer: unknown) {
  const screen = accountScreen(
    CreatePasswordPage,
    { updateProfileInfo: vi.fn(async (_body: unknown, _id: unknown) => answer) },
    { heldNotices: true },
  );
  // The account id is a screen input; it must come back as the second argument of
  // updateProfileInfo.
  screen.fixture.componentRef.setInput('user_id', 'id-7');
  return screen;
}

describe('CreatePasswordPage.createPassword', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['both empty', '', ''],
    ['the retyped one empty', 'Secret#1', ''],
  ])('%s: sends nothing and marks the empty fields', async (_label, password, confirmpassword) => {
    const { page, service } = setup({ data: {} });
    page.passwordForm.setValue({ password, confirmpassword });
    await page.createPassword();
    expect(service.updateProfileInfo).not.toHaveBeenCalled();
    expect(service.mobiToast).not.toHaveBeenCalled();
    // In the second row the password is "Secret#1", so only the retyped field is marked; with both
    // empty, both are.
    expect(page.showRequired('password')).toBe(password === '');
    expect(page.showRequired('confirmpassword')).toBe(true);
  });

  it.each([
    ['letter case', 'Secret#1', 'secret#1'],
    ['a trailing blank', 'Secret#1', 'Secret#1 '],
  ])('passwords that differ only in %s do not match and send nothing', async (_label, password, confirmpassword) => {
    const { page, service } = setup({ data: {} });
    page.passwordForm.setValue({ password, confirmpassword });
    await page.createPassword();
    expect(service.mobiToast).toHaveBeenCalledWith('Password does not match!', 'danger');
    expect(service.updateProfileInfo).not.toHaveBeenCalled();
  });

  it('saves the password and makes sign-in the root only once the notice has closed', async () => {
    const { page, service, nav, closeNotice } = setup({ status: 200, data: { _id: 'id-7' } });
    page.passwordForm.setValue({ password: 'Brand#new42', confirmpassword: 'Brand#new42' });
    // Not awaited: the promise settles only after the held notice closes, so an await here would
    // never return.
    void page.createPassword();
    // Advancing by zero lets the pending promise steps run: the answer arrives and the notice
    // opens.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.updateProfileInfo).toHaveBeenCalledWith({ password: 'Brand#new42' }, 'id-7');
    expect(service.mobiToast).toHaveBeenCalledWith('Password has been sent, redirecting...', 'success');
    // busy covers the request alone and is already false while the success notice still shows.
    expect(page.busy()).toBe(false);
    // Five seconds pass without a move, which shows that the closing of the notice, not a timer,
    // triggers it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.setRoot).not.toHaveBeenCalled();
    await closeNotice();
    expect(nav.setRoot).toHaveBeenCalledWith('SigninPage');
  });

  it.each<[string, unknown]>([
    ['a refusal', { error: 'Forbidden', msg: 'A new password is taken only within 10 minutes' }],
    ['no answer', 0],
  ])('%s: "Technical issue!!!" and the screen keeps its values', async (_label, answer) => {
    const { page, service, nav, closeNotice } = setup(answer);
    page.passwordForm.setValue({ password: 'Brand#new42', confirmpassword: 'Brand#new42' });
    // This await returns although the notice is held open, because the page does not wait for a
    // failure notice.
    await page.createPassword();
    // The refusal's own msg is not shown: both rows end in the same fixed text.
    expect(service.mobiToast).toHaveBeenCalledWith('Technical issue!!!', 'danger');
    await closeNotice();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(page.passwordForm.getRawValue()).toEqual({ password: 'Brand#new42', confirmpassword: 'Brand#new42' });
    expect(page.busy()).toBe(false);
  });
});
