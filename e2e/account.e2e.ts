/*
 * Walks through the account flows against the sandbox service: registration with a mailed code,
 * and password recovery up to a sign-in with the new password. The tests act through the screens
 * and read the sandbox's mailbox for the codes, so a code has to be requested on screen before it
 * can be read. The two helpers fill and send a form on the screen that is on top and leave the
 * outcome to the caller, which lets them serve accepted and refused attempts alike.
 */
import type { Page } from '@playwright/test';
import { DEMO } from '../sandbox/seed';
import { expect, test } from './fixtures';
import { mailbox, mailedCode, notice, openSignin, screenTitle, top } from './helpers';

/**
 * Expects the registration screen to be on top already. It returns right after the tap, so the
 * caller has to wait for the code screen or for a refusal.
 */
async function fillRegistration(page: Page, email: string, password: string): Promise<void> {
  await top(page).getByLabel('Email', { exact: true }).fill(email);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: 'Create account' }).click();
}

/**
 * Expects the sign-in screen on top and does not wait for a result: some callers look for a title
 * next, others for the "Invalid credentials" notice.
 */
async function signInHere(page: Page, username: string, password: string): Promise<void> {
  await top(page).getByLabel('Email / Username').fill(username);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: 'Login' }).click();
}

test.describe('registration', () => {
  // The tests of this group all register this one address, so each relies on starting with a
  // sandbox where it is still free.
  const email = 'northside.pharmacy@example.com';
  const password = 'Northside#2026';

  test('a new pharmacy registers, verifies its code, signs in and lands on Profile', async ({ app, sandbox }) => {
    await app.getByRole('button', { name: 'Sign up' }).click();
    await expect(top(app).getByRole('heading', { name: 'Sign Up' })).toBeVisible();
    await top(app).getByRole('button', { name: 'Create account' }).click();
    // One message for the address and one for the password: the empty form is held back and both
    // its fields are marked.
    await expect(top(app).getByText('Required')).toHaveCount(2);

    await fillRegistration(app, email, password);
    await expect(top(app).getByText(`Code sent to ${email}`)).toBeVisible();
    await expect(top(app).getByText('We sent you a code to verify your number')).toBeVisible();
    const [mail] = await mailbox(sandbox, email);
    // `toMatchObject` compares just the fields named here, so the rest of the mail, with its
    // changing code, does not matter.
    expect(mail).toMatchObject({ to: email, subject: 'Otp to verify registration' });

    await top(app)
      .getByLabel('Code', { exact: true })
      .fill(await mailedCode(sandbox, email, 1));
    await top(app).getByRole('button', { name: 'Verify' }).click();
    await expect(screenTitle(app, 'Confirmation')).toBeVisible();
    await expect(top(app).getByText('Congratulations')).toBeVisible();
    await expect(top(app).getByText('Your account has been succesfully created')).toBeVisible();

    await top(app).getByRole('button', { name: 'Login' }).click();
    await expect(top(app).getByLabel('Email / Username')).toBeVisible();
    await signInHere(app, email, password);
    // A new account has no completed profile, so signing in leads to Profile and not to Home.
    await expect(screenTitle(app, 'Profile')).toBeVisible();
  });

  test('going back from the code screen and sending the same address again is refused', async ({ app, sandbox }) => {
    await app.getByRole('button', { name: 'Sign up' }).click();
    await fillRegistration(app, email, password);
    await expect(top(app).getByText(`Code sent to ${email}`)).toBeVisible();
    await top(app).getByRole('button', { name: 'Back' }).click();

    // The registration screen kept its values.
    await expect(top(app).getByLabel('Email', { exact: true })).toHaveValue(email);
    await top(app).getByRole('button', { name: 'Create account' }).click();
    await expect(notice(app, 'Error: Email already exists')).toBeVisible();
    // Still one mail, from the first attempt: the refused one did not send another code.
    expect(await mailbox(sandbox, email)).toHaveLength(1);

    // The account exists but cannot sign in before it is verified.
    await top(app).getByRole('button', { name: 'Back' }).click();
    await openSignin(app);
    await signInHere(app, email, password);
    await expect(notice(app, 'Invalid credentials !!!')).toBeVisible();
  });

  test('a wrong code is refused; a resent code verifies the account', async ({ app, sandbox }) => {
    await app.getByRole('button', { name: 'Sign up' }).click();
    await fillRegistration(app, email, password);
    const first = await mailedCode(sandbox, email, 1);
    // Adding one gives a code sure to differ from the mailed one, and the remainder and padding
    // keep it at six digits: 004217 becomes 004218, and 999999 wraps round to 000000. A fixed
    // wrong code could by chance be the right one.
    const wrong = String((Number(first) + 1) % 1_000_000).padStart(6, '0');

    await top(app).getByLabel('Code', { exact: true }).fill(wrong);
    await top(app).getByRole('button', { name: 'Verify' }).click();
    await expect(notice(app, 'Invalid OTP, unable to verify you.')).toBeVisible();
    // After a refusal the button has to come back to life, or the resent code could not be
    // entered.
    await expect(top(app).getByRole('button', { name: 'Verify' })).toBeEnabled();

    await top(app).getByRole('button', { name: 'Resend OTP' }).click();
    await expect(notice(app, 'OTP sent to your phone')).toBeVisible();
    // The 2 asks for the second mail to this address; with 1 the test would read the first code
    // again.
    const second = await mailedCode(sandbox, email, 2);
    // `fill` replaces the wrong code still in the field rather than adding to it.
    await top(app).getByLabel('Code', { exact: true }).fill(second);
    await top(app).getByRole('button', { name: 'Verify' }).click();
    await expect(screenTitle(app, 'Confirmation')).toBeVisible();
  });
});

test.describe('password recovery', () => {
  const email = DEMO.complete.email;
  const newPassword = 'Greenleaf#reset1';

  test('a code from the mailbox, a mismatched pair, then a saved password that signs in', async ({ app, sandbox }) => {
    await openSignin(app);
    await top(app).getByRole('button', { name: 'Forget Password?' }).click();
    await expect(top(app).getByRole('heading', { name: 'Forget your password?' })).toBeVisible();
    await top(app).getByLabel('Email', { exact: true }).fill(email);
    await top(app).getByRole('button', { name: 'Send code' }).click();
    await expect(notice(app, `OTP sent to ${email}`)).toBeVisible();
    // The code screen follows once the notice has closed.
    await expect(top(app).getByText(`Code sent to ${email}`)).toBeVisible({ timeout: 6000 });
    await expect(top(app).getByText('We sent you a code to verify your email')).toBeVisible();
    const [mail] = await mailbox(sandbox, email);
    expect(mail.subject).toBe('Otp to rest password');

    await top(app)
      .getByLabel('Code', { exact: true })
      .fill(await mailedCode(sandbox, email, 1));
    await top(app).getByRole('button', { name: 'Verify' }).click();
    await expect(notice(app, 'OTP verified successfully')).toBeVisible();
    // The longer limit leaves time for the notice to close, as the next screen comes after it.
    await expect(top(app).getByRole('heading', { name: 'Create your password' })).toBeVisible({ timeout: 6000 });

    await top(app).getByLabel('Password', { exact: true }).fill(newPassword);
    // Lower case changes just the first letter, so the pair differs in case alone. A comparison
    // that ignored case would let it through.
    await top(app).getByLabel('Retype your Password').fill(newPassword.toLowerCase());
    await top(app).getByRole('button', { name: 'Save password' }).click();
    await expect(notice(app, 'Password does not match!')).toBeVisible();

    await top(app).getByLabel('Retype your Password').fill(newPassword);
    await top(app).getByRole('button', { name: 'Save password' }).click();
    await expect(notice(app, 'Password has been sent, redirecting...')).toBeVisible();
    await expect(top(app).getByLabel('Email / Username')).toBeVisible({ timeout: 6000 });

    // The old password is tried first: its refusal shows that the new one has replaced it and does
    // not merely work beside it.
    await signInHere(app, email, DEMO.complete.password);
    await expect(notice(app, 'Invalid credentials !!!')).toBeVisible();
    // The refused attempt left the username in its field, so the password alone is typed again.
    await top(app).getByLabel('Password', { exact: true }).fill(newPassword);
    await top(app).getByRole('button', { name: 'Login' }).click();
    await expect(screenTitle(app, 'Home')).toBeVisible();
  });

  test("an address without an account gets the service's message and stays", async ({ app, sandbox }) => {
    await openSignin(app);
    await top(app).getByRole('button', { name: 'Forget Password?' }).click();
    await top(app).getByLabel('Email', { exact: true }).fill('nobody@example.com');
    await top(app).getByRole('button', { name: 'Send code' }).click();
    await expect(notice(app, 'No account uses this email address')).toBeVisible();
    await expect(top(app).getByRole('heading', { name: 'Forget your password?' })).toBeVisible();
    // Besides the message on screen, nothing may have been mailed to the unknown address.
    expect(await mailbox(sandbox, 'nobody@example.com')).toEqual([]);
  });
});
