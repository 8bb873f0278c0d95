/*
 * Walks a visitor through the sign-in screen: first-run setup, password, mailed code,
 * registration, verification and password reset, with the codes read from the test mail server.
 * The tests share one server and build on each other. The first has to run on an empty database,
 * because the setup panel is offered before there is any account, and the owner it creates is the
 * known address that a later test tries to register. Each test opens its page through freshPage,
 * in a new context, so no session carries over from the one before.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { newContext, signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

async function freshPage(): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  // Without a listener Playwright dismisses a dialog, which answers a confirm with no. This one
  // answers yes, and void drops the promise that nobody waits for.
  page.on('dialog', (d) => void d.accept());
  await page.goto(server.url + '/');
  await page.waitForSelector('#loginScreen', { state: 'visible' });
  return page;
}

/**
 * Reads the line as it is at that moment, shown or not. Errors found in the page are there right
 * after the click; for one that comes from the server, the tests first wait for a visible sign of
 * the answer.
 */
const errorLine = (page: Page) => page.textContent('#loginError');
/** The notice's message, without the "Report" button that a signed-in error notice carries. */
const noticeText = (page: Page) => page.locator('#toast').evaluate((el) => el.firstChild?.textContent ?? '');
const dashboardShown = (page: Page) => page.waitForSelector('#page-dashboard.shown:visible');

/**
 * Waits for the sign-in screen to return, so whatever follows starts from a page that is signed
 * out.
 */
async function signOut(page: Page): Promise<void> {
  await page.click('#dashLogoutBtn');
  await page.waitForSelector('#loginScreen', { state: 'visible' });
}

describe('sign-in screen', () => {
  it('first-run setup lands on the dashboard as owner; sign out and in again by password', async () => {
    const page = await freshPage();
    expect(await page.isVisible('#setupPanel')).toBe(true);
    expect(await page.isVisible('.login-tabs')).toBe(false);
    // The spaces around the address are there on purpose: the title checked below has to show it
    // without them.
    await page.fill('#setupEmail', ' owner@example.com ');
    await page.fill('#setupPassword', 'owner-pass');
    await page.click('#setupPanel >> text=Create Account');
    await dashboardShown(page);
    await page.waitForSelector('#navUsers:visible');
    expect(await page.getAttribute('#dashLogoutBtn', 'title')).toBe('Signed in as owner@example.com — sign out');

    // A sign-out whose request cannot be sent changes nothing.
    await page.route('**/api/auth/logout', (route) => route.abort());
    await page.click('#dashLogoutBtn');
    // The aborted request leaves nothing to wait for, so a short pause gives a wrong sign-out time
    // to show itself.
    await page.waitForTimeout(300);
    expect(await page.isVisible('#loginScreen')).toBe(false);
    // The block has to be lifted before signOut, whose request would otherwise be aborted too.
    await page.unroute('**/api/auth/logout');

    await signOut(page);
    expect(await page.isVisible('#setupPanel')).toBe(false);
    expect(await page.isVisible('#navUsers')).toBe(false);
    await page.fill('#loginEmail', 'owner@example.com');
    // Enter in the address field has to move the focus to the password. The typing that follows
    // goes to whatever has the focus, so it lands in the right field only if that works.
    await page.press('#loginEmail', 'Enter');
    await page.keyboard.type('wrong-pass');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#loginError:visible');
    expect(await errorLine(page)).toBe('Incorrect email or password');
    await page.fill('#loginPassword', 'owner-pass');
    await page.click('button[data-action="doPasswordLogin"]');
    await dashboardShown(page);
    expect(await page.getAttribute('#logoutBtn', 'title')).toBe('Signed in as owner@example.com');
    await page.context().close();
  });

  it('checks registration in the page, then registers a second account with the mailed code', async () => {
    const page = await freshPage();
    await page.click('.login-tab[data-tab="register"]');
    const register = '[data-panel="register"] >> text=Create Account';
    // Each row holds an address, a password, its repetition and the message expected. The first
    // row is also too short a password, so it shows that the address is checked first; the second
    // repeats 5 characters correctly; the third has 6 in both fields, but different ones.
    const cases: Array<[string, string, string, string]> = [
      ['', '123', '123', 'Please enter your email'],
      ['second@example.com', '12345', '12345', 'Password must be at least 6 characters'],
      ['second@example.com', '123456', '654321', 'Passwords do not match'],
    ];
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/register')) requests++;
    });
    for (const [email, password, confirm, message] of cases) {
      await page.fill('#regEmail', email);
      await page.fill('#regPassword', password);
      await page.fill('#regConfirm', confirm);
      await page.click(register);
      expect(await errorLine(page)).toBe(message);
    }
    // All three mistakes were caught in the page, so the server has not been asked once.
    expect(requests).toBe(0);

    // Switching tabs clears the error line.
    await page.click('.login-tab[data-tab="otp"]');
    expect(await page.isVisible('#loginError')).toBe(false);
    await page.click('.login-tab[data-tab="register"]');

    const since = server.smtp.messages.length;
    // The address and the password are still in the form from the last row, even after the change
    // of tabs, so correcting the repetition is enough to make it valid.
    await page.fill('#regConfirm', '123456');
    await page.press('#regConfirm', 'Enter');
    await page.waitForSelector('[data-panel="verify"].active');
    expect(await page.textContent('#verifyHint')).toBe('A 6-digit code was sent to second@example.com');
    expect(await page.getAttribute('.login-tab.active', 'data-tab')).toBe('register');
    await page.click('button[data-action="doVerifyEmail"]');
    expect(await errorLine(page)).toBe('Please enter the verification code');
    // Only mail that arrived after the count was taken is searched for the code.
    await page.fill('#verifyCode', await server.smtp.codeFor('second@example.com', since));
    await page.press('#verifyCode', 'Enter');
    await dashboardShown(page);
    expect(await page.isVisible('#navUsers')).toBe(false);
    // The account has a password, so no set-password dialog follows.
    await page.waitForTimeout(1000);
    // Checked after a full second, because the dialog comes up some time after the dashboard and
    // an immediate look would pass even if it were on its way.
    expect(await page.isVisible('#setPasswordModal')).toBe(false);
    await page.context().close();
  });

  it('registering an address that has an account looks like any registration; its owner is told and signs in as before', async () => {
    const page = await freshPage();
    await page.click('.login-tab[data-tab="register"]');
    const since = server.smtp.messages.length;
    await page.fill('#regEmail', 'owner@example.com');
    await page.fill('#regPassword', 'someone-else');
    await page.fill('#regConfirm', 'someone-else');
    await page.click('[data-panel="register"] >> text=Create Account');
    // The same panel and hint appear as for a new address, so the screen does not give away that
    // the account exists. The difference is in the mail, whose subject is a warning to the owner.
    await page.waitForSelector('[data-panel="verify"].active');
    expect(await page.textContent('#verifyHint')).toBe('A 6-digit code was sent to owner@example.com');
    expect((await server.smtp.waitFor('owner@example.com', since)).subject).toBe(
      'Someone tried to register your Kanvelo address',
    );

    await page.click('.login-tab[data-tab="password"]');
    await page.fill('#loginEmail', 'owner@example.com');
    // The owner's first password still works, so the one typed into the registration form has not
    // replaced it.
    await page.fill('#loginPassword', 'owner-pass');
    await page.click('button[data-action="doPasswordLogin"]');
    await dashboardShown(page);
    await page.context().close();
  });

  it('an unverified password sign-in shows the verification panel with its message', async () => {
    const page = await freshPage();
    await page.click('.login-tab[data-tab="register"]');
    await page.fill('#regEmail', 'pending@example.com');
    await page.fill('#regPassword', 'pending-pass');
    await page.fill('#regConfirm', 'pending-pass');
    await page.click('[data-panel="register"] >> text=Create Account');
    await page.waitForSelector('[data-panel="verify"].active');

    await page.click('.login-tab[data-tab="password"]');
    // The address is typed with capitals to show that letter case does not matter. The hint below
    // shows it in small letters.
    await page.fill('#loginEmail', 'Pending@Example.com');
    await page.fill('#loginPassword', 'pending-pass');
    await page.press('#loginPassword', 'Enter');
    await page.waitForSelector('[data-panel="verify"].active');
    expect(await errorLine(page)).toBe('Your email is not verified — enter the code sent to your inbox');
    expect(await page.textContent('#verifyHint')).toBe('A 6-digit code was sent to pending@example.com');
    // The verification panel has no tab of its own, so the tab the visitor came from stays marked:
    // here the password tab, after a registration the register tab.
    expect(await page.getAttribute('.login-tab.active', 'data-tab')).toBe('password');
    await page.context().close();
  });

  it('a code sign-in of a new address offers the set-password dialog; the Account card sets one', async () => {
    const page = await freshPage();
    await page.click('.login-tab[data-tab="otp"]');
    await page.click('button[data-action="doSendOtp"]');
    expect(await errorLine(page)).toBe('Please enter your email');
    const since = server.smtp.messages.length;
    await page.fill('#otpEmail', 'family@example.com');
    await page.press('#otpEmail', 'Enter');
    await page.waitForSelector('#otpStep2:visible');
    // The wording is conditional and promises no account. The address is new here, and the code
    // that arrives creates one.
    expect(await page.textContent('#otpHint')).toBe(
      'If family@example.com has an account, a 6-digit code is on its way. Check spam too.',
    );
    // The code step survives a tab switch.
    await page.click('.login-tab[data-tab="register"]');
    await page.click('.login-tab[data-tab="otp"]');
    expect(await page.isVisible('#otpStep2')).toBe(true);

    // The code was sent before the change of tabs and is still accepted, so looking at another tab
    // does not make the visitor start over.
    await page.fill('#otpCode', await server.smtp.codeFor('family@example.com', since));
    await page.click('button[data-action="doVerifyOtp"]');
    await dashboardShown(page);
    await page.waitForSelector('#setPasswordModal:visible');
    // A tap inside the box keeps it; Skip closes it.
    await page.click('#setPasswordTitle');
    expect(await page.isVisible('#setPasswordModal')).toBe(true);
    await page.fill('#setPasswordInput', '12345');
    await page.click('button[data-action="doSetPassword"]');
    expect(await noticeText(page)).toBe('Password must be at least 6 characters');
    await page.click('button[data-action="closeSetPassword"]');
    expect(await page.isVisible('#setPasswordModal')).toBe(false);

    await page.click('.nav-item[data-page="account"]');
    // The card's title depends on whether the account has a password and is set after the page
    // opens. Once it reads "Set a password", it makes sense to check that no current password is
    // asked for.
    await page.waitForFunction(() => document.getElementById('pwCardTitle')?.textContent === 'Set a password');
    expect(await page.isVisible('#pwCurrent')).toBe(false);
    let body = '';
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/password')) body = r.postData() ?? '';
    });
    await page.fill('#pwNew', 'family-pass');
    await page.fill('#pwConfirm', 'family-pass');
    await page.click('button[data-action="changePassword"]');
    // The whole text is compared here, which works because a success notice has no button inside.
    // Error notices are read through noticeText instead.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Password updated');
    // The request carries the new password alone: there is no current one to send, and the
    // repetition is compared in the page.
    expect(JSON.parse(body)).toEqual({ password: 'family-pass' });
    await page.waitForFunction(() => document.getElementById('pwCardTitle')?.textContent === 'Change password');
    expect(await page.isVisible('#pwCurrent')).toBe(true);
    await page.context().close();
  });

  it('with the mail server refusing, "Email me a code" says to try again later and stays on the address step', async () => {
    const page = await freshPage();
    await page.click('.login-tab[data-tab="otp"]');
    await page.fill('#otpEmail', 'mailless@example.com');
    server.smtp.refused.add('mailless@example.com');
    // The refusal list belongs to the server that all tests share, so the address is removed even
    // when an expectation fails.
    try {
      await page.click('button[data-action="doSendOtp"]');
      await page.waitForSelector('#loginError:visible');
      expect(await errorLine(page)).toBe('We could not send the e-mail just now. Please try again in a few minutes.');
      expect(await page.isVisible('#otpStep2')).toBe(false);
    } finally {
      server.smtp.refused.delete('mailless@example.com');
    }
    // The address is still in its field, so pressing the button again is all it takes once the
    // mail goes through.
    await page.click('button[data-action="doSendOtp"]');
    await page.waitForSelector('#otpStep2:visible');
    await page.context().close();
  });

  it('forgot password: the address carries over, the code is checked first, the reset signs in', async () => {
    // Creates the account with a known password and closes that context at once, since the test
    // needs the account but not its session.
    await signedInPage(browser, server, 'forgetful@example.com', { password: 'old-password' }).then(({ context }) =>
      context.close(),
    );
    const page = await freshPage();
    await page.fill('#loginEmail', ' forgetful@example.com ');
    await page.click('text=Forgot password?');
    expect(await page.inputValue('#forgotEmail')).toBe('forgetful@example.com');
    // The forgotten-password panel belongs to none of the tabs, so none is marked while it is
    // open.
    expect(await page.locator('.login-tab.active').count()).toBe(0);
    const since = server.smtp.messages.length;
    await page.click('button[data-action="doForgotSend"]');
    await page.waitForSelector('#forgotStep2:visible');
    const code = await server.smtp.codeFor('forgetful@example.com', since);
    // The code is empty and the password too short at the same time. The message is about the
    // code, which shows the order of the checks.
    await page.fill('#forgotPassword', '123');
    await page.click('button[data-action="doForgotReset"]');
    expect(await errorLine(page)).toBe('Enter the code from the email');
    await page.click('text=Send a new code');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'A new code has been sent');
    // Looking from since + 1 skips the first of the two mails, so this is the second code.
    const fresh = await server.smtp.codeFor('forgetful@example.com', since + 1);
    expect(fresh).toBeTruthy();
    // The first code must no longer work once a second has been sent. Should the two happen to be
    // equal, the old one would be accepted, so a different one is tried in its place.
    await page.fill('#forgotCode', code === fresh ? '000000' : code);
    await page.fill('#forgotPassword', 'new-password');
    await page.fill('#forgotConfirm', 'new-password');
    await page.click('button[data-action="doForgotReset"]');
    await page.waitForSelector('#loginError:visible');
    expect(await errorLine(page)).toMatch(/Incorrect code|expired/);
    await page.fill('#forgotCode', fresh);
    // Pressing Enter in the repetition field submits the form just as the button does. The
    // passwords are still there from the failed attempt; only the code had to be replaced.
    await page.press('#forgotConfirm', 'Enter');
    await dashboardShown(page);
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === 'Password reset — you are signed in',
    );

    // The password card changes it again, asking the current one first.
    await page.click('.nav-item[data-page="account"]');
    // The new password has 5 characters and the current one is empty, so the first message shows
    // that the current password is asked for before the length is checked. The steps after it put
    // right one mistake at a time.
    await page.fill('#pwNew', 'short');
    await page.click('button[data-action="changePassword"]');
    expect(await noticeText(page)).toBe('Enter your current password');
    await page.fill('#pwCurrent', 'new-password');
    await page.click('button[data-action="changePassword"]');
    expect(await noticeText(page)).toBe('New password must be at least 6 characters');
    await page.fill('#pwNew', 'newer-password');
    await page.fill('#pwConfirm', 'other-password');
    await page.click('button[data-action="changePassword"]');
    expect(await noticeText(page)).toBe('New passwords do not match');
    await page.fill('#pwConfirm', 'newer-password');
    await page.click('button[data-action="changePassword"]');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Password updated');
    // The fields are emptied after a change, so the old password does not stay in the form.
    expect(await page.inputValue('#pwCurrent')).toBe('');
    await page.context().close();
  });
});
