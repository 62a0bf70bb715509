/*
 * Drives the app in a browser through its account journeys and checks the outcome on screen, in
 * the browser's localStorage and in the account service or database. Small helpers open a screen,
 * find a control by its label or wait for a toast, and the tests chain them, so many helpers
 * assume that the screen before theirs is already showing. The first two groups use the shared
 * stack from the harness. The last two start servers of their own and point `baseURL` at them, so
 * the same page helpers run against a different account service. Addresses carry a timestamp where
 * a test makes up its own, which keeps repeated runs from colliding on an existing account.
 */
import type { Locator, Page } from '@playwright/test';
import { localApiKey, signUpOnStack } from './support/accounts';
import { createAccount, expect, signIn, test, type StackClient } from './support/harness';
import { startSideServers, type SideServers } from './support/side-servers';
import { e2eSlot } from './slots';

/**
 * The localStorage keys that hold the signed-in person. Sign-out must leave every one of them
 * absent, which the first journey checks.
 */
const PROFILE_KEYS = ['emailAddress', 'fullName', 'userAddress', 'userId'];

/** Home offers the mood check-in once a day; these journeys are about the account, so not today. */
async function checkInDone(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be registered
  // before the first `goto`, and it takes effect again on each reload. The check for an existing
  // value keeps the first timestamp across reloads instead of moving it forward.
  await page.addInitScript(() => {
    if (!localStorage.getItem('LastFeelingsEntryAt')) localStorage.setItem('LastFeelingsEntryAt', new Date().toISOString());
  });
}

/**
 * The result has an entry for every requested key, with null for one that is not stored. Tests can
 * therefore compare the whole object and prove absence as well as presence. The page must already
 * be on the app's origin, since localStorage belongs to an origin.
 */
async function localValues(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  // The callback runs inside the browser and cannot see variables of the test, so the key names
  // travel as the argument of `evaluate`.
  return page.evaluate((names) => Object.fromEntries(names.map((name) => [name, localStorage.getItem(name)])), keys);
}

/** The text field inside an Ionic input, by the input's label. */
function field(page: Page, label: string): Locator {
  // Ionic hands the host's label on to the native input.
  return page.locator(`ion-input input[aria-label="${label}"]`).filter({ visible: true });
}

/**
 * Escapes the regex characters in the text and anchors both ends, allowing only white space around
 * it. A plain string in `hasText` matches any part and ignores case, so "Sign In" would also find
 * "Sign in with Google"; the pattern built here does not.
 */
function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/** The visible Ionic button whose whole text is `text`. */
function button(page: Page, text: string): Locator {
  // Ionic can keep a covered screen in the document, so the visibility filter is needed: without
  // it a button with the same text on a screen below would make the locator ambiguous.
  return page.locator('ion-button').filter({ hasText: exactly(text), visible: true });
}

/** An Ionic button's own state: disabled shows as the host's `disabled` attribute. */
async function expectDisabled(target: Locator, disabled: boolean): Promise<void> {
  if (disabled) await expect(target).toHaveAttribute('disabled', /.*/);
  else await expect(target).not.toHaveAttribute('disabled', /.*/);
}

/** Waits for a toast with exactly this message (the message lives in the toast's shadow root). */
async function expectToast(page: Page, text: string): Promise<void> {
  // Collects the `message` property of every toast in the document and retries until one equals
  // the text in full. A toast left over from an earlier step counts too, so a test that expects
  // the same sentence twice must close the first toast in between.
  await expect
    .poll(
      () => page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { message: string }).message)),
      {
        timeout: 15_000,
      },
    )
    .toContain(text);
}

async function openWelcome(page: Page): Promise<void> {
  // Relies on the start page redirecting to the welcome screen, which happens when no valid
  // sign-in is stored. The loading overlay has to be gone before returning, because it would catch
  // the click that callers make next.
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

async function openSignIn(page: Page): Promise<void> {
  await openWelcome(page);
  // The link is looked up inside `page-intro`, so that text on another screen in the document
  // cannot match.
  await page.locator('page-intro .intro-link', { hasText: 'Sign In' }).click();
  await expect(page.locator('page-signin')).toBeVisible();
}

/** The sign-up screen opened from the welcome screen, with a name typed and the terms accepted. */
async function openSignUpWithTerms(page: Page, fullName: string): Promise<void> {
  // Email and password stay empty for the caller to fill, so "Sign Up" is not enabled yet on
  // return. The toggle click flips the terms, so a second click by the caller withdraws them.
  await openWelcome(page);
  await page.locator('page-intro .intro-link', { hasText: 'Register' }).click();
  await field(page, 'FULL NAME').fill(fullName);
  await page.locator('page-signup ion-toggle').click();
}

async function expectTabFrame(page: Page): Promise<void> {
  // The generous timeout covers the whole sign-in or sign-up that leads here, as callers usually
  // come straight from pressing a button.
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // A count of zero is stricter than being hidden: the signed-out screens must have left the
  // document, so that going back cannot reach them.
  await expect(page.locator('page-intro, page-signin, page-signup')).toHaveCount(0);
}

async function openAccount(page: Page): Promise<void> {
  // Sign-in may still be showing its loading overlay over Home, and the click on "Account" would
  // wait behind it. Home must be the screen on top when this is called.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await page.locator('page-home').getByRole('button', { name: 'Account' }).click();
  await expect(page.locator('page-settings')).toBeVisible();
  await expect(page.locator('page-settings ion-title')).toHaveText('ACCOUNT');
}

async function editProfile(page: Page, name: string, address: string): Promise<void> {
  // Expects the account screen in its reading state. The last check waits until "Edit Profile" is
  // back, meaning the form has closed, so callers can read the displayed values straight away.
  await button(page, 'Edit Profile').click();
  await field(page, 'NAME').fill(name);
  await field(page, 'ADDRESS').fill(address);
  await button(page, 'Save Profile').click();
  await expectToast(page, 'User Profile Updated Successfully.');
  await expect(button(page, 'Edit Profile')).toBeVisible();
}

async function profileOf(stack: StackClient, uid: string) {
  // Reads the record through the stack and not through the page, so a match proves that the write
  // reached the database and is not just a value the device remembers.
  return stack.dbGet<Record<string, string>>(`users/${uid}`);
}

test.describe('account journeys', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before any navigation in the test, otherwise the first load of the app would run
    // without the stored timestamp.
    await checkInDone(page);
  });

  test('register, sign out, and sign in again', async ({ page, stack }) => {
    const email = `ada${Date.now()}@example.com`;
    await openWelcome(page);
    await page.locator('page-intro .intro-link', { hasText: 'Register' }).click();
    await expect(page.locator('page-signup')).toBeVisible();
    await field(page, 'FULL NAME').fill('Ada Lovelace');
    await field(page, 'EMAIL').fill(email);
    await field(page, 'PASSWORD').fill('analytical');
    await field(page, 'Phone Number').fill('+44 20 7946 0018');
    const signUp = button(page, 'Sign Up');
    // The four fields are already valid at this point, so the terms are the one thing still
    // holding the button back. The toggle alone must then enable it.
    await expectDisabled(signUp, true);
    await page.locator('page-signup ion-toggle').click();
    await expectDisabled(signUp, false);
    await signUp.click();

    await expectTabFrame(page);
    // The tab frame can appear before the user id is stored, so this retries until the key exists.
    // The poll yields no value of its own, hence the second read, where the `!` holds because the
    // key was just seen.
    const uid = await expect
      .poll(() => page.evaluate(() => localStorage.getItem('userId')))
      .not.toBeNull()
      .then(() => page.evaluate(() => localStorage.getItem('userId')!));
    // `toEqual` compares the whole record, so an additional or missing field fails as well. What
    // was typed as the phone number is expected under `userAddress`.
    expect(await profileOf(stack, uid)).toEqual({
      userId: uid,
      emailAddress: email,
      fullName: 'Ada Lovelace',
      userAddress: '+44 20 7946 0018',
    });

    // The device's own keys survive the sign-out; the last search text (a check-in's words) does not.
    await page.evaluate(() => {
      // Plants two values that sign-out must remove, since nothing earlier in this journey is
      // certain to have set them.
      localStorage.setItem('savedKeyword', 'calm');
      localStorage.setItem('GoogleSignedIn', 'true');
    });
    // Snapshot taken before the sign-out and compared with a second one after it. A key that is
    // not set yet is recorded as null and must still be null later, so sign-out may neither drop
    // nor add any of these.
    const kept = await localValues(page, ['categoryId', 'backgroundImageForQuotes', 'enablePush', 'LastFeelingsEntryAt', 'deviceId']);
    await openAccount(page);
    await expect(page.locator('.detail-value[data-field="name"]')).toHaveText('Ada Lovelace');
    await expect(page.locator('.detail-value[data-field="email"]')).toHaveText(email);
    await expect(page.locator('.detail-value[data-field="address"]')).toHaveText('+44 20 7946 0018');
    // "SIGN OUT" sits under the information segment, so that segment has to be chosen before the
    // button can be found as visible.
    await page.locator('ion-segment-button[value="information"]').click();
    await button(page, 'SIGN OUT').click();

    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await expect(page.locator('page-settings, ion-tab-bar')).toHaveCount(0);
    // Exactly one welcome screen must exist; a second would mean that the old navigation stack was
    // kept and a new screen was laid on it.
    await expect(page.locator('page-intro')).toHaveCount(1);
    const after = await localValues(page, [...PROFILE_KEYS, 'GoogleSignedIn', 'savedKeyword']);
    expect(Object.values(after).every((value) => value === null)).toBe(true);
    expect(await localValues(page, Object.keys(kept))).toEqual(kept);

    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await page.locator('page-intro .intro-link', { hasText: 'Sign In' }).click();
    await field(page, 'EMAIL ADDRESS').fill(email);
    await field(page, 'PASSWORD').fill('analytical');
    await button(page, 'Sign In').click();
    await expectToast(page, 'Signed In..');
    await expectTabFrame(page);
    // Sign-out cleared both keys, so finding them again shows that the sign-in refilled them. The
    // unchanged id shows that it reached the same account instead of creating another.
    expect(await localValues(page, ['fullName', 'userId'])).toEqual({ fullName: 'Ada Lovelace', userId: uid });
  });

  test('a wrong password and an unknown address each show the service message and keep the fields', async ({ page }) => {
    const account = await createAccount();
    await openSignIn(page);
    // One address that exists with a wrong password and one that was never registered, so the two
    // different answers of the account service are both covered.
    const cases = [
      { email: account.email, password: 'not-the-password', message: 'The password is invalid or the user does not have a password.' },
      {
        email: `nobody${Date.now()}@example.com`,
        password: 'whatever1',
        message: 'There is no user record corresponding to this identifier. The user may have been deleted.',
      },
    ];
    for (const { email, password, message } of cases) {
      await field(page, 'EMAIL ADDRESS').fill(email);
      await field(page, 'PASSWORD').fill(password);
      await button(page, 'Sign In').click();
      await expectToast(page, message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A refused sign-in must leave both fields as typed, so the person can correct one without
      // entering the other again.
      await expect(field(page, 'EMAIL ADDRESS')).toHaveValue(email);
      await expect(field(page, 'PASSWORD')).toHaveValue(password);
      await expect(page.locator('page-signin')).toBeVisible();
      // `dismiss` is a method of the toast element, so it has to be called inside the page.
      // Closing the toasts here lets the next pass begin on a form without an old notice over it.
      await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => (t as unknown as { dismiss(): void }).dismiss()));
    }
  });

  test('a disabled account cannot sign in, and a device signed in to it returns to the welcome screen', async ({ page, stack }) => {
    const account = await createAccount();
    await signIn(page, account);
    // Sent from the test process with the admin token, not from the page, so the app is not told
    // that its account was switched off. `localId` names the account to change.
    const disabled = await fetch(`${stack.origin}/identitytoolkit.googleapis.com/v1/accounts:update?key=${localApiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${stack.adminToken}` },
      body: JSON.stringify({ localId: account.uid, disableUser: true }),
    });
    // Stops here if the account was not really disabled; otherwise the missing return to the
    // welcome screen would look like a fault of the app.
    expect(disabled.status).toBe(200);
    // The next start asks the account service about the stored sign-in, which it ends.
    await page.reload();
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await page.locator('page-intro .intro-link', { hasText: 'Sign In' }).click();
    await signInOnScreen(page, account.email, account.password);
    await expectToast(page, 'This account has been disabled.');
    await expect(page.locator('page-signin')).toBeVisible();
    // A refused sign-in must not leave an id behind, because the next start would take it for a
    // signed-in device.
    expect(await localValues(page, ['userId'])).toEqual({ userId: null });
  });

  test('field messages follow the typing pause', async ({ page }) => {
    await openSignIn(page);
    // An untouched form shows no messages although its button is disabled: an empty field is
    // reported only after something was typed and removed.
    await expect(page.locator('.account-error')).toHaveCount(0);
    await expectDisabled(button(page, 'Sign In'), true);
    await field(page, 'EMAIL ADDRESS').fill('abc');
    // The message appears after a pause in typing, and the retrying check waits through it without
    // a fixed delay.
    await expect(page.locator('.account-error[data-field="email"]')).toHaveText('Enter a valid Email Address.');
    await field(page, 'EMAIL ADDRESS').fill('');
    await expect(page.locator('.account-error[data-field="email"]')).toHaveText('Enter Your Email');
    await field(page, 'EMAIL ADDRESS').fill('ab@example.com');
    // One character is enough for a password here. The minimum of six applies when an account is
    // created, not when signing in.
    await field(page, 'PASSWORD').fill('x');
    await expectDisabled(button(page, 'Sign In'), false);
  });

  test('a five-character password keeps "Sign Up" disabled; six enable it', async ({ page }) => {
    // Name, terms and email are all valid before the password is typed, so its length is the only
    // thing that changes: five characters keep the button disabled and six enable it.
    await openSignUpWithTerms(page, 'Short Password');
    await field(page, 'EMAIL').fill('short@example.com');
    const signUp = button(page, 'Sign Up');
    await field(page, 'PASSWORD').fill('12345');
    await expectDisabled(signUp, true);
    await field(page, 'PASSWORD').fill('123456');
    await expectDisabled(signUp, false);
    // The second click on the toggle withdraws the terms, which must disable the button again even
    // though all fields are still valid.
    await page.locator('page-signup ion-toggle').click();
    await expectDisabled(signUp, true);
    // "Back" shows the same welcome screen again.
    await page.locator('page-signup .account-footer-link', { hasText: 'Back' }).click();
    // Here "Back" removes the sign-up screen from the document. On the sign-in screen it behaves
    // differently and leaves that screen below a new one.
    await expect(page.locator('page-signup')).toHaveCount(0);
    await expect(page.locator('page-intro')).toBeVisible();
  });

  test('sign-up takes ordinary addresses, shows the field messages, and the account service takes the address', async ({ page, stack }) => {
    await openSignUpWithTerms(page, 'Jo Ann');
    await field(page, 'PASSWORD').fill('secret-pass');
    const signUp = button(page, 'Sign Up');
    // Finds the error line of one field by its `data-field` name, limited to the sign-up screen.
    // No message means that the element is absent, so tests look for a count of zero and not for
    // empty text.
    const message = (name: string) => page.locator(`page-signup .account-error[data-field="${name}"]`);
    // Covers a plain domain, one with a hyphen and one with a digit, none of which the form may
    // reject.
    for (const address of ['jo@example.com', 'ann@my-mail.de', 'ann@mail2.com']) {
      await field(page, 'EMAIL').fill(address);
      await expectDisabled(signUp, false);
    }
    await expect(message('email')).toHaveCount(0);
    // The domain has no dot, so this counts as an invalid address, while the empty field below has
    // a message of its own.
    await field(page, 'EMAIL').fill('ann@mail');
    await expectDisabled(signUp, true);
    await expect(message('email')).toHaveText('Enter a valid Email Address.');
    await field(page, 'EMAIL').fill('');
    await expect(message('email')).toHaveText('Enter Your Email');
    await field(page, 'PASSWORD').fill('12345');
    await expect(message('password')).toHaveText('Password should be minimum of 6 characters');

    // Combines the hyphen and the digit in one new address and registers it, which shows that the
    // account service accepts what the form lets through.
    const email = `ann${Date.now()}@my-mail2.de`;
    await field(page, 'EMAIL').fill(email);
    await field(page, 'PASSWORD').fill('secret-pass');
    await expect(message('email')).toHaveCount(0);
    await expect(message('password')).toHaveCount(0);
    await signUp.click();
    await expectTabFrame(page);
    const uid = await expect
      .poll(() => page.evaluate(() => localStorage.getItem('userId')))
      .not.toBeNull()
      .then(() => page.evaluate(() => localStorage.getItem('userId')!));
    expect(await profileOf(stack, uid)).toMatchObject({ emailAddress: email, fullName: 'Jo Ann' });
  });

  test('"Back" on the sign-in screen puts a welcome screen on top; going back finds the sign-in screen as it was', async ({ page }) => {
    await openSignIn(page);
    await field(page, 'EMAIL ADDRESS').fill('kept@example.com');
    await page.locator('page-signin .account-footer-link', { hasText: 'Back' }).click();
    // Two welcome screens are in the document now, and a locator that matches both would fail as
    // ambiguous. Leaving out the one Ionic marks as hidden selects the screen on top.
    await expect(page.locator('page-intro:not(.ion-page-hidden)')).toBeVisible();
    // The sign-in screen stays below the new welcome screen.
    await expect(page.locator('page-signin')).toHaveCount(1);
    await expect(page.locator('page-intro')).toHaveCount(2);
    // The system's back returns to it, with what was typed.
    await page.goBack();
    await expect(page.locator('page-signin')).toBeVisible();
    await expect(field(page, 'EMAIL ADDRESS')).toHaveValue('kept@example.com');
  });

  test('a reset request shows its notice and leaves one mail', async ({ page, stack }) => {
    // A separate address for this test, so that the count of mails at the end cannot include one
    // sent to another test's account.
    const account = await createAccount({ email: `reset${Date.now()}@example.com` });
    await openSignIn(page);
    await page.getByText('Forgot Password?').click();
    await expect(page.locator('page-fogotpassword')).toBeVisible();
    const send = button(page, 'Send Password');
    // An address the account service would refuse (no dot in the domain).
    await field(page, 'EMAIL').fill('ab@example');
    await expectDisabled(send, true);
    await field(page, 'EMAIL').fill(account.email);
    await expectDisabled(send, false);
    await send.click();
    await expectToast(page, 'Password Reset Email Sent...');
    await expect(page.locator('page-fogotpassword')).toBeVisible();
    // The screen stays open with the address still filled in, so the request can be repeated
    // without typing it again.
    await expect(field(page, 'EMAIL')).toHaveValue(account.email);
    // The mail may reach the outbox after the notice has appeared, so the count is polled, and
    // filtered by recipient because the outbox is shared by other tests on this stack.
    await expect.poll(async () => (await stack.outbox()).filter((mail) => mail.to === account.email).length).toBe(1);
  });

  test('a Google sign-in through the development page lands on the tab frame', async ({ page, stack }) => {
    await openSignIn(page);
    // Listening starts before the click and is awaited after it. If the order were reversed, the
    // popup could open before anyone waits for it and the test would hang until its timeout.
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'Sign in with Google').click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    // Choosing the "other" account lets the test supply an address and a name of its own in the
    // two inputs that follow.
    await popup.locator('input[name="acct"][value="other"]').check();
    const email = `grace${Date.now()}@example.com`;
    await popup.locator('#email').fill(email);
    await popup.locator('#name').fill('Grace Hopper');
    await popup.locator('#continue').click();
    await expectTabFrame(page);
    expect(await localValues(page, ['GoogleSignedIn', 'fullName', 'emailAddress'])).toEqual({
      GoogleSignedIn: 'true',
      fullName: 'Grace Hopper',
      emailAddress: email,
    });
    const uid = (await localValues(page, ['userId']))['userId']!;
    // The provider page gives no postal address, and the record is expected to hold an empty
    // string for it and not to lack the field.
    expect(await profileOf(stack, uid)).toMatchObject({ fullName: 'Grace Hopper', emailAddress: email, userAddress: '' });
  });

  // `flag` is the localStorage key that the provider sets, or null where it sets none. `fullName`
  // is the name expected in the database: "Mary Somerville" is typed both times, yet the Apple
  // record must hold just "Mary". Renaming `button` to `label` keeps the helper function of that
  // name usable inside the loop.
  for (const { button: label, flag, fullName } of [
    { button: 'Sign in with Facebook', flag: 'FacebookSignedIn', fullName: 'Mary Somerville' },
    { button: 'Sign in with Apple', flag: null, fullName: 'Mary' },
  ]) {
    test(`"${label}" through the development page lands on the tab frame`, async ({ page, stack }) => {
      await openSignIn(page);
      const popupOpened = page.waitForEvent('popup');
      await button(page, label).click();
      const popup = await popupOpened;
      await popup.locator('input[name="acct"][value="other"]').check();
      const email = `mary${Date.now()}@example.com`;
      await popup.locator('#email').fill(email);
      await popup.locator('#name').fill('Mary Somerville');
      await popup.locator('#continue').click();
      await expectToast(page, 'Signed In..');
      await expectTabFrame(page);
      const values = await localValues(page, ['GoogleSignedIn', 'FacebookSignedIn', 'userId']);
      expect(values['GoogleSignedIn']).toBeNull();
      // With Facebook the flag must read "true". With Apple there is no flag to look up, so the
      // Facebook key is checked for absence instead; the Google key was already checked for both.
      if (flag) expect(values[flag]).toBe('true');
      else expect(values['FacebookSignedIn']).toBeNull();
      expect(await profileOf(stack, values['userId']!)).toMatchObject({ fullName, emailAddress: email, userAddress: '' });
    });
  }

  /** Signs in through the development page of a provider as another account with this address. */
  async function socialSignInAs(page: Page, label: string, email: string): Promise<void> {
    // Stops right after "Continue" without judging the result, because one caller expects a
    // refusal and the other a successful sign-in. The name entered below differs from the
    // account's own, so callers can tell from the database whether the record was overwritten.
    await openSignIn(page);
    const popupOpened = page.waitForEvent('popup');
    await button(page, label).click();
    const popup = await popupOpened;
    await popup.locator('input[name="acct"][value="other"]').check();
    await popup.locator('#email').fill(email);
    await popup.locator('#name').fill('Mallory');
    await popup.locator('#continue').click();
  }

  test('a Facebook sign-in for the address of an email account is refused with a clear message', async ({ page, stack }) => {
    const account = await createAccount();
    await socialSignInAs(page, 'Sign in with Facebook', account.email);
    await expectToast(
      page,
      'An account with this email address already exists. Sign in the way you did before, for example with your email and password.',
    );
    await expect(page.locator('page-signin')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await localValues(page, ['userId'])).toEqual({ userId: null });
    // The original name must still be there. If the refused sign-in had written its profile first,
    // the record would carry the name from the provider page.
    expect(await profileOf(stack, account.uid)).toMatchObject({ fullName: account.fullName });
  });

  test('a Google sign-in for the address of an unverified email account joins that account, whose password no longer works', async ({
    page,
    stack,
  }) => {
    const account = await createAccount();
    await socialSignInAs(page, 'Sign in with Google', account.email);
    await expectToast(page, 'Signed In..');
    await expectTabFrame(page);
    // The id is that of the existing email account, which shows that the Google sign-in joined it
    // and did not create a second account for the same address.
    expect(await localValues(page, ['userId'])).toEqual({ userId: account.uid });
    // The same record, now written by the Google sign-in (with the name Google gave).
    expect(await profileOf(stack, account.uid)).toMatchObject({ userId: account.uid, emailAddress: account.email, fullName: 'Mallory' });
    // Asks the account service directly with the password that worked before, so the result does
    // not depend on how the app reports a failure.
    const withPassword = await fetch(`${stack.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    expect(withPassword.status).toBe(400);
  });

  test('a cancelled Google sign-in stays on the sign-in screen', async ({ page }) => {
    await openSignIn(page);
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'Sign in with Google').click();
    const popup = await popupOpened;
    await popup.locator('#cancel').click();
    await expectToast(page, 'The sign-in was cancelled.');
    await expect(page.locator('page-signin')).toBeVisible();
    // Closing the popup must also end the loading overlay, or the sign-in screen would be visible
    // but impossible to use.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('an edited name and address survive a reload', async ({ page, stack }) => {
    const account = await createAccount({ fullName: 'Before Name', address: 'Old Street 1' });
    await signIn(page, account);
    await openAccount(page);
    await button(page, 'Edit Profile').click();
    // The email line disappears while editing, as only the name and the address can be changed.
    await expect(page.locator('.detail-value[data-field="email"]')).toHaveCount(0);
    await field(page, 'NAME').fill('');
    // An empty name may not be saved, and the form enforces this by disabling the button.
    await expectDisabled(button(page, 'Save Profile'), true);
    await field(page, 'NAME').fill('After Name');
    await field(page, 'ADDRESS').fill('New Road 22');
    await button(page, 'Save Profile').click();
    await expectToast(page, 'User Profile Updated Successfully.');
    await expect(page.locator('.detail-value[data-field="name"]')).toHaveText('After Name');
    expect(await profileOf(stack, account.uid)).toMatchObject({ fullName: 'After Name', userAddress: 'New Road 22' });

    // A reload drops everything held in memory, so the values shown afterwards must come from what
    // was stored.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    await openAccount(page);
    await expect(page.locator('.detail-value[data-field="name"]')).toHaveText('After Name');
    await expect(page.locator('.detail-value[data-field="address"]')).toHaveText('New Road 22');
  });

  test('a name saved while the connection is lost is still the name after the next start, on screen and in the database', async ({
    page,
    stack,
  }) => {
    const account = await createAccount({ fullName: 'Noor Before' });
    await signIn(page, account);
    await openAccount(page);
    // The trailing `*` lets the pattern match with any query string after `.json`. In the handler
    // below just the PATCH that saves the profile fails; reads of the same path pass through, so
    // the app stays usable in every other way.
    const profilePath = `**/db/users/${account.uid}.json*`;
    // The save finds no connection: the change waits on the device.
    await page.route(profilePath, (route) =>
      route.request().method() === 'PATCH' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await button(page, 'Edit Profile').click();
    await field(page, 'NAME').fill('Noor After');
    await button(page, 'Save Profile').click();
    await expectToast(page, 'You are offline. Your change is kept on this device and will be sent when you are back online.');
    await page.unroute(profilePath);

    // The next start reads the profile before the waiting change has gone out.
    let sendChange!: () => void;
    // Works as a gate: the promise stays open until `sendChange` is called. Its executor runs at
    // once, so the variable is assigned before anything can use it, which is what the `!` in its
    // declaration promises.
    const changeMaySend = new Promise<void>((resolve) => (sendChange = resolve));
    // Registered before the reload so that the waiting change is caught however early the app
    // sends it. The PATCH is held at the gate while reads go on, which fixes the order: old
    // profile read first, new name written later.
    await page.route(profilePath, async (route) => {
      if (route.request().method() !== 'PATCH') return route.fallback();
      await changeMaySend;
      await route.continue();
    });
    // Starts waiting before the reload, because the read could otherwise finish before the test
    // listens for it.
    const profileRead = page.waitForResponse((r) => r.url().includes(`/db/users/${account.uid}.json`) && r.request().method() === 'GET');
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    // Confirms that the database really answered with the old name. Without this the checks below
    // could pass merely because the change had already arrived.
    expect((await (await profileRead).json())['fullName']).toBe('Noor Before');
    await openAccount(page);
    await expect(page.locator('.detail-value[data-field="name"]')).toHaveText('Noor After');
    // Home is checked as well as the account screen and the stored key, since the old answer could
    // overwrite the name in any of the three.
    await page.locator('page-settings ion-back-button').click();
    await expect(page.locator('page-home h1.greeting')).toHaveText('Hello Noor After!');
    expect(await localValues(page, ['fullName'])).toEqual({ fullName: 'Noor After' });

    // Opens the gate, so the held PATCH goes out and the database must take over the new name.
    sendChange();
    await expect.poll(async () => (await profileOf(stack, account.uid))?.['fullName'], { timeout: 15_000 }).toBe('Noor After');
    // The greeting must still be right after the change was delivered, not just while it was
    // waiting.
    await expect(page.locator('page-home h1.greeting')).toHaveText('Hello Noor After!');
  });

  test('a name and an address with markup are shown as text and never run', async ({ page, stack }) => {
    const dialogs: string[] = [];
    // Attached before any markup is saved, so that no alert is missed. Once a listener exists it
    // must answer each dialog itself, because an open alert blocks the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const account = await createAccount();
    await signIn(page, account);
    await openAccount(page);
    const name = '<img src=x onerror="alert(1)"><b>bold</b>';
    const address = '<script>alert(2)</script>"><svg onload=alert(3)>';
    await editProfile(page, name, address);
    await expect(page.locator('.detail-value[data-field="name"]')).toHaveText(name);
    await expect(page.locator('.detail-value[data-field="address"]')).toHaveText(address);
    // The text checks above show the markup as characters; this one makes sure that no element was
    // built from it.
    await expect(
      page.locator('page-settings .detail-value img, page-settings .detail-value script, page-settings .detail-value svg'),
    ).toHaveCount(0);
    // The database holds the strings exactly as typed, without escaping. Every place that displays
    // them therefore has to treat them as plain text.
    expect(await profileOf(stack, account.uid)).toMatchObject({ fullName: name, userAddress: address });

    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    await openAccount(page);
    await expect(page.locator('.detail-value[data-field="name"]')).toHaveText(name);
    // That something does not happen cannot be polled for, so a fixed pause gives a script or a
    // failing image time to raise its alert before the list is examined.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
  });

  test('the theme card opens the chooser and shows the chosen theme on return', async ({ page }) => {
    const account = await createAccount();
    await signIn(page, account);
    await openAccount(page);
    await expect(page.locator('page-settings .theme-picture')).toHaveAttribute('src', /assets\/imgs\/path-/);
    await page.locator('page-settings .theme-card').click();
    await expect(page.locator('page-themes')).toBeVisible();
    // The first slide is the theme with the fire path.
    await page.locator('page-themes .theme-choice').first().click();
    // Waits until the choice is stored before leaving the chooser. Saving is asynchronous, so
    // going back at once could show the earlier theme.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              // Opening without a version number takes the database at the version the app gave
              // it. Each round of the poll opens it afresh.
              const open = indexedDB.open('valmora');
              open.onsuccess = () => {
                const db = open.result;
                // Takes the first object store by position, so this read depends on the theme
                // being kept there under the key `selectedTheme`.
                const read = db.transaction(db.objectStoreNames[0]!, 'readonly').objectStore(db.objectStoreNames[0]!).get('selectedTheme');
                // A record that is not there yet becomes null, which keeps the poll trying instead
                // of ending it with an error.
                read.onsuccess = () => resolve((read.result as { bgImage?: string } | undefined)?.bgImage ?? null);
              };
            }),
        ),
      )
      .toBe('assets/imgs/path-fire.jpg');
    await page.locator('page-themes ion-back-button').click();
    await expect(page.locator('page-settings .theme-picture')).toHaveAttribute('src', 'assets/imgs/path-fire.jpg');
  });

  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'tablet', width: 820, height: 1180 },
  ]) {
    test(`a 10,000-character name saves and the layout holds (${size.name})`, async ({ page, stack }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      const account = await createAccount();
      await signIn(page, account);
      await openAccount(page);
      // Eight letters repeated 1,250 times give 10,000 characters with no space in them, so the
      // layout has no natural place to break the line.
      const name = 'Longname'.repeat(1250);
      await editProfile(page, name, 'Somewhere 1');
      // The length is checked in the database and then in localStorage, so a cut at either place
      // is noticed.
      expect((await profileOf(stack, account.uid))?.['fullName']).toHaveLength(10_000);
      expect(await page.evaluate(() => localStorage.getItem('fullName')?.length)).toBe(10_000);
      const row = page.locator('.detail-value[data-field="name"]');
      const box = await row.boundingBox();
      // With the check on `x`, this rules out a row wider than the screen or one that begins left
      // of it. On the phone size the limit is 390 pixels.
      expect(box!.width).toBeLessThanOrEqual(size.width);
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // The segments and the sign-out button stay reachable on the screen.
      const segments = await page.locator('page-settings ion-segment').boundingBox();
      // One pixel of tolerance allows for fractional positions: on the phone size the right edge
      // may lie at 391 at most.
      expect(segments!.x + segments!.width).toBeLessThanOrEqual(size.width + 1);
      // Anything above zero means the page can be scrolled sideways, because its content is wider
      // than the visible area.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({ path: test.info().outputPath(`long-name-${size.name}.png`) });
    });
  }
});

test.describe('screens at phone and tablet size', () => {
  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'tablet', width: 820, height: 1180 },
  ]) {
    test(`every account screen fits (${size.name})`, async ({ page }) => {
      // This group has no `beforeEach`, so the test makes the call itself, before the first
      // navigation.
      await checkInDone(page);
      await page.setViewportSize({ width: size.width, height: size.height });
      // Pauses for screen transitions, fails with the screen's name if the page is too wide, then
      // saves a picture. The pictures are for looking at and are not compared with anything.
      const shot = async (name: string) => {
        await page.waitForTimeout(400);
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(0);
        await page.screenshot({ path: test.info().outputPath(`${size.name}-${name}.png`) });
      };
      await openWelcome(page);
      await shot('intro-1');
      await page.locator('.intro-arrow').click();
      await page.waitForTimeout(600);
      // The arrow belongs to the first slide, so its leaving the viewport shows that the welcome
      // screen has moved on to the second.
      await expect(page.locator('.intro-arrow')).not.toBeInViewport();
      await shot('intro-2');
      await page.locator('page-intro .intro-link', { hasText: 'Sign In' }).click();
      await field(page, 'EMAIL ADDRESS').fill('abc');
      // Long enough for the message about the invalid address to appear after the typing pause, so
      // that it is part of the picture.
      await page.waitForTimeout(900);
      await shot('signin');
      await page.getByText('Forgot Password?').click();
      await shot('fogotpassword');
      await page.goBack();
      await page.locator('page-signin .account-footer-link', { hasText: 'Back' }).click();
      // "Back" on the sign-in screen has put a second welcome screen on top of the first, so two
      // "Register" links exist and the last one belongs to the screen in front.
      await page.locator('page-intro .intro-link', { hasText: 'Register' }).last().click();
      await shot('signup');

      const account = await createAccount({ fullName: 'Ada Lovelace', address: '12 Quiet Lane' });
      await page.evaluate(() => sessionStorage.clear());
      await signIn(page, account);
      await openAccount(page);
      await shot('settings-details');
      await button(page, 'Edit Profile').click();
      await shot('settings-editing');
      await page.locator('ion-segment-button[value="settings"]').click();
      await shot('settings-settings');
      await page.locator('ion-segment-button[value="information"]').click();
      await shot('settings-information');
    });
  }
});

/**
 * Supplies the base port and the admin token for the groups below. It is read while the module
 * loads, because `test.use` needs the port before any test runs.
 */
const slot = e2eSlot();
/**
 * Three minutes for starting the extra servers, set inside `beforeAll` so that it applies to that
 * hook.
 */
const SIDE_START_MS = 180_000;

/** Signs in on the sign-in screen. */
async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  // Expects the sign-in screen to be open and leaves the outcome to the caller, since it serves
  // refused sign-ins as well as successful ones.
  await field(page, 'EMAIL ADDRESS').fill(email);
  await field(page, 'PASSWORD').fill(password);
  await button(page, 'Sign In').click();
}

async function openReset(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByText('Forgot Password?').click();
  await expect(page.locator('page-fogotpassword')).toBeVisible();
}

/**
 * Asks the toasts to close but does not wait until they are gone. A caller that expects the same
 * sentence again has to wait for a count of zero itself.
 */
const dismissToasts = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => (t as unknown as { dismiss(): void }).dismiss()));

test.describe('account journeys with email privacy on', () => {
  // A stack of its own with the protection on, and the same build served to say so.
  let side: SideServers;
  // The shared helpers navigate to relative paths, so changing the base address is enough to send
  // them to this group's own server, three ports above the slot's stack port.
  test.use({ baseURL: `http://127.0.0.1:${slot.stackPort + 3}` });
  test.beforeAll(async () => {
    test.setTimeout(SIDE_START_MS);
    side = await startSideServers('privacy');
  });
  // If the start failed, `side` was never assigned and the hook still runs; the `?.` then avoids a
  // second error that would hide the first.
  test.afterAll(() => side?.close());
  test.beforeEach(async ({ page }) => {
    await checkInDone(page);
  });

  test('a wrong password and an unknown address show the same sentence and keep the fields', async ({ page }) => {
    // The account has to be created on this group's stack. The `createAccount` used in the groups
    // above takes no address of a stack, so it cannot be pointed here.
    const account = await signUpOnStack(side.stackOrigin, slot.adminToken);
    await openSignIn(page);
    for (const [email, password] of [
      [account.email, 'not-the-password'],
      [`nobody${Date.now()}@example.com`, 'whatever1'],
    ] as const) {
      await signInOnScreen(page, email, password);
      await expectToast(page, 'The email address or the password is not right. Check both and try again.');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(field(page, 'EMAIL ADDRESS')).toHaveValue(email);
      await expect(field(page, 'PASSWORD')).toHaveValue(password);
      await dismissToasts(page);
      // Both passes expect the same sentence, so the old toast must be gone first; otherwise it
      // would satisfy the second check whatever the app answered.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    // The right password must still work, which shows that the shared sentence came from wrong
    // input and not from a service that refuses everyone.
    await signInOnScreen(page, account.email, account.password);
    await expectToast(page, 'Signed In..');
    await expectTabFrame(page);
  });

  test('a reset request says a mail is on its way if there is an account, and mails only an account', async ({ page }) => {
    const account = await signUpOnStack(side.stackOrigin, slot.adminToken);
    const unknown = `nobody${Date.now()}@example.com`;
    await openReset(page);
    // The unknown address goes first, so a mail wrongly sent to it would stand in the outbox ahead
    // of the account's mail when the list is compared.
    for (const email of [unknown, account.email]) {
      await field(page, 'EMAIL').fill(email);
      await button(page, 'Send Password').click();
      await expectToast(page, 'If an account uses this email address, a mail to reset its password is on its way.');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('page-fogotpassword')).toBeVisible();
      await expect(field(page, 'EMAIL')).toHaveValue(email);
      await dismissToasts(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    const outbox = async () => ((await (await fetch(`${side.stackOrigin}/dev/outbox`)).json()) as Array<{ to: string }>).map((m) => m.to);
    // Compares the complete list of recipients without filtering, which works because this stack
    // belongs to the group alone. A mail to the unknown address would make the list differ.
    await expect.poll(outbox).toEqual([account.email]);
  });
});

test.describe("account journeys against Google's Auth Emulator", () => {
  // The app's account service is Google's emulator; its content and database are a stack that
  // takes the emulator's tokens.
  let side: SideServers;
  // Another offset from the slot's stack port, so these servers do not clash with those of the
  // privacy group.
  test.use({ baseURL: `http://127.0.0.1:${slot.stackPort + 6}` });
  test.beforeAll(async () => {
    test.setTimeout(SIDE_START_MS);
    side = await startSideServers('emulator');
  });
  test.afterAll(() => side?.close());
  test.beforeEach(async ({ page }) => {
    await checkInDone(page);
  });

  // Reads from this group's own database, which `profileOf` does not reach because it goes through
  // the shared stack. The token is encoded since it is part of the query string. A record that
  // does not exist comes back as null, which the deletion test relies on.
  const profile = async (uid: string) =>
    (await fetch(`${side.stackOrigin}/db/users/${uid}.json?auth=${encodeURIComponent(slot.adminToken)}`)).json() as Promise<Record<
      string,
      string
    > | null>;
  // Calls the emulator directly, past the app; `signUp`, for example, becomes `accounts:signUp`.
  // The raw response is returned, so one caller can check the status and another the error in the
  // body.
  const emulatorCall = (op: string, body: object) =>
    fetch(`${side.emulatorOrigin}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${localApiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** An account made through the app's sign-up screen. */
  async function register(page: Page): Promise<{ email: string; password: string; uid: string }> {
    const email = `emu${Date.now()}@example.com`;
    await openSignUpWithTerms(page, 'Katherine Johnson');
    await field(page, 'EMAIL').fill(email);
    await field(page, 'PASSWORD').fill('trajectory');
    await button(page, 'Sign Up').click();
    await expectTabFrame(page);
    // The id may be stored a little after the tab frame shows, so the poll has to come first for
    // the `!` on the next line to hold.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userId'))).not.toBeNull();
    const uid = (await localValues(page, ['userId']))['userId']!;
    return { email, password: 'trajectory', uid };
  }

  test('sign-up lands on the tab frame with the profile written; sign-out and sign-in again', async ({ page }) => {
    const account = await register(page);
    // Signing up must have written the profile to the stack's database using a token issued by the
    // emulator, so this also covers the two working together.
    expect(await profile(account.uid)).toMatchObject({ userId: account.uid, emailAddress: account.email, fullName: 'Katherine Johnson' });
    await openAccount(page);
    await page.locator('ion-segment-button[value="information"]').click();
    await button(page, 'SIGN OUT').click();
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    await page.locator('page-intro .intro-link', { hasText: 'Sign In' }).click();
    await signInOnScreen(page, account.email, 'not-the-password');
    await expectToast(page, 'The password is invalid or the user does not have a password.');
    await dismissToasts(page);
    await signInOnScreen(page, account.email, account.password);
    await expectToast(page, 'Signed In..');
    await expectTabFrame(page);
    expect(await localValues(page, ['userId', 'fullName'])).toEqual({ userId: account.uid, fullName: 'Katherine Johnson' });
  });

  test('a reset request shows its notice and the emulator holds the mail', async ({ page }) => {
    const email = `emu-reset${Date.now()}@example.com`;
    // Creates the account in the emulator without the app, as a reset needs just the address and
    // no profile.
    expect((await emulatorCall('signUp', { email, password: 'secret-password' })).status).toBe(200);
    await openReset(page);
    await field(page, 'EMAIL').fill(email);
    await button(page, 'Send Password').click();
    await expectToast(page, 'Password Reset Email Sent...');
    const codes = (await (await fetch(`${side.emulatorOrigin}/emulator/v1/projects/valmora-local/oobCodes`)).json()) as {
      oobCodes: Array<{ email: string; requestType: string }>;
    };
    // The emulator sends no real mail but lists the codes it has issued. The list is for the whole
    // project, so it is filtered by address and by kind of request.
    expect(codes.oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET')).toHaveLength(1);
  });

  test('deleting the account ends on the welcome screen and the emulator no longer knows it', async ({ page }) => {
    const account = await register(page);
    await page.locator('page-home .settings-button').click();
    await page.locator('page-settings ion-segment-button[value="settings"]').click();
    await page.locator('settings-my-data [data-action="delete-account"]').click();
    // The deletion asks for the password again in an alert, and the confirming button is looked up
    // inside that alert because the page has a delete control too.
    await page.locator('ion-alert input[type="password"]').fill(account.password);
    await page.locator('ion-alert').getByRole('button', { name: 'Delete account' }).click();
    await expect(page).toHaveURL(/\/intro$/, { timeout: 20_000 });
    // Read once and without retrying: the profile must already be gone by the time the welcome
    // screen appears.
    expect(await profile(account.uid)).toBeNull();
    const answer = (await (await emulatorCall('signInWithPassword', { email: account.email, password: account.password })).json()) as {
      error?: { message: string };
    };
    // The password sent was the correct one, so this answer means that the account itself no
    // longer exists and not that the sign-in data was wrong.
    expect(answer.error?.message).toBe('EMAIL_NOT_FOUND');
  });
});
