/*
 * Drives the account screens in a browser page against one harness that all the tests share:
 * sign-up, verification, sign-in, password reset, field messages, back navigation and theme
 * colours. A test opens its own app through withApp and acts on it as a user would, by button
 * names and field labels. What the screens cannot show, such as mails and stored profiles, is read
 * from the harness. Because that harness outlives the single test, tests that create accounts take
 * a fresh address from uniqueEmail and filter the mails by it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registeredEmailKey } from '../src/database/registered_emails';
import { oobCodes, startHarness, uniqueEmail, type AppPage, type Harness } from '../testing/harness';
import { field, fieldMessages, fill, screen, snackBar } from '../testing/accounts_journeys';
import { createGoogleAccount } from '../testing/hub_rest';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // When startHarness fails, h is still unset; the optional call keeps this hook from adding a
  // second error to the real one.
  await h?.close();
});

/**
 * Opens an app for one journey and closes it whether the journey passes or throws. The health
 * check is reached only after a journey that passed, so a failing step is reported as itself.
 * Console errors a journey causes on purpose have to be announced in the options.
 */
async function withApp(run: (app: AppPage) => Promise<void>, options: Parameters<Harness['openApp']>[0] = {}): Promise<void> {
  const app = await h.openApp(options);
  try {
    await run(app);
    app.assertHealthy();
  } finally {
    await app.close();
  }
}

async function openLogin(page: Page): Promise<void> {
  // Without exact, Playwright takes a name as a case-insensitive substring, so a longer button
  // name containing "login" would match as well.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await screen(page, 'login-screen').waitFor();
}

async function openSignup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Register' }).click();
  await screen(page, 'signup-screen').waitFor();
}

describe('sign up, verify, sign in', () => {
  it('a new user signs up, opens the mailed link, signs in and reaches home', async () => {
    const email = uniqueEmail('journey');
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Register' }).click();
      await screen(page, 'signup-screen').waitFor();
      // The padded name and address must come out trimmed in the profile below. The trailing space
      // in the password is part of it: sign-up and login have to treat it alike, or the sign-in at
      // the end fails.
      await fill(page, { 'Full Name': '  Ann Lee ', 'Email Address': ` ${email} `, 'Phone Number': '3001234567', Password: 'secret1 ', 'Confirm Password': 'secret1 ' });
      await page.getByRole('button', { name: 'Create Account' }).click();
      await snackBar(page, 'Account created! Verification email sent.').waitFor();
      await screen(page, 'login-screen').waitFor();

      // Filtered by address because other tests' mails are in the same hub, and by type so that no
      // other kind of mail is counted.
      const mails = (await oobCodes(h.hub)).filter((m) => m.email === email && m.requestType === 'VERIFY_EMAIL');
      expect(mails).toHaveLength(1);
      const users = (await h.read('users')) as Record<string, Record<string, string>>;
      const profile = Object.values(users).find((u) => u.email === email);
      // The uid is compared with itself, so its value is left open while the other fields must
      // match exactly, with none added. The phone typed as 3001234567 is stored with +92 in front.
      expect(profile).toEqual({ uid: profile?.uid, name: 'Ann Lee', email, phone: '+923001234567' });

      // Before verification the sign-in is refused and the user stays here. The address is
      // trimmed before it is sent, the password goes as typed.
      await fill(page, { 'Email Address': `  ${email} `, Password: 'secret1 ' });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await snackBar(page, 'Please verify your email first').waitFor();
      await expect(screen(page, 'login-screen').isVisible()).resolves.toBe(true);

      // The refusal offers a new mail; the newest link is the one opened.
      await page.getByRole('button', { name: 'Resend verification e-mail' }).click();
      await snackBar(page, `Verification e-mail sent to ${email}. Open the link in it, then log in.`).waitFor();
      const again = (await oobCodes(h.hub)).filter((m) => m.email === email && m.requestType === 'VERIFY_EMAIL');
      // One mail from the sign-up and one from the resend button: the refused sign-in must not
      // have sent any by itself.
      expect(again).toHaveLength(2);
      await expect(screen(page, 'modern-home-page').count()).resolves.toBe(0);

      // The link is opened in a second tab of the same browser context, which leaves the app's
      // page on the login screen with its fields still filled.
      const mailPage = await page.context().newPage();
      await mailPage.goto(again[1].oobLink);
      await mailPage.close();

      // Nothing is typed again: the address and password from the refused attempt are sent once
      // more, and now the address is verified.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await screen(page, 'modern-home-page').waitFor();
    });
  });

  it('an unverified sign-up is signed out at once: Back leads to the welcome screen, never home', async () => {
    const email = uniqueEmail('unverified');
    await withApp(async ({ page }) => {
      await openSignup(page);
      await fill(page, { 'Full Name': 'Una', 'Email Address': email, 'Phone Number': '3001234567', Password: 'secret1', 'Confirm Password': 'secret1' });
      await page.getByRole('button', { name: 'Create Account' }).click();
      await screen(page, 'login-screen').waitFor();
      // A single step back has to reach welcome, so the finished sign-up screen must not be left
      // in the history between the two.
      await page.goBack();
      await page.getByRole('button', { name: 'Register' }).waitFor();
      await expect(screen(page, 'modern-home-page').count()).resolves.toBe(0);
      // A sign-in refused for the address leaves nobody signed in either.
      await openLogin(page);
      await fill(page, { 'Email Address': email, Password: 'secret1' });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await snackBar(page, 'Please verify your email first').waitFor();
      await expect(screen(page, 'modern-home-page').count()).resolves.toBe(0);
    });
  });

  it('a double tap on "Create Account" creates one account', async () => {
    const email = uniqueEmail('double');
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Register' }).click();
      await fill(page, { 'Full Name': 'Dee', 'Email Address': email, 'Phone Number': '3001234567', Password: 'secret1', 'Confirm Password': 'secret1' });
      // The two clicks follow each other without waiting for the app, so the second arrives while
      // the first sign-up may still be running.
      await page.getByRole('button', { name: 'Create Account' }).dblclick();
      await screen(page, 'login-screen').waitFor();
      await expect(page.getByText(/already in use/).count()).resolves.toBe(0);
    });
    // No filter on the type here: a second mail of whatever kind to this address fails the test.
    const mails = (await oobCodes(h.hub)).filter((m) => m.email === email);
    expect(mails).toHaveLength(1);
  });

  it('a registered stand-in Google account signs in through the picker', async () => {
    const email = uniqueEmail('google');
    // The account is made directly in the hub instead of through sign-up, so the profile and the
    // registered-address entry that belong to it are seeded by hand. The address key is encoded
    // because it becomes part of a path.
    const uid = await createGoogleAccount(h.hub, email, 'Gee');
    await h.seed(`users/${uid}`, { uid, name: 'G', email, phone: '+1' });
    await h.seed(`registeredEmails/${encodeURIComponent(registeredEmailKey(email))}`, true);
    await withApp(async ({ page }) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      // Looked up inside the dialog, so the same address shown elsewhere on the page cannot be
      // clicked instead.
      await page.getByRole('dialog').getByText(email).click();
      await screen(page, 'modern-home-page').waitFor();
    });
  });
});

describe('validators', () => {
  // Values that give no message by themselves. A case overrides some of them, so the messages it
  // expects come from those fields alone: "abcdef" against "abcdeg" is long enough at six
  // characters and fails for the difference, while "12345" twice agrees and fails for its length.
  const signupBase = { 'Full Name': 'Ann', 'Email Address': 'ann@example.com', 'Phone Number': '3001234567', Password: 'secret1', 'Confirm Password': 'secret1' };
  it.each([
    { name: 'all empty', values: { ...signupBase, 'Full Name': '', 'Email Address': '', 'Phone Number': '', Password: '', 'Confirm Password': '' },
      messages: ['Name is required', 'Email is required', 'Phone number is required', 'Password must be at least 6 characters', 'Password must be at least 6 characters'] },
    { name: 'blank name, bad address', values: { ...signupBase, 'Full Name': '   ', 'Email Address': 'ann@' }, messages: ['Name is required', 'Enter a valid email address'] },
    { name: 'five-character passwords', values: { ...signupBase, Password: '12345', 'Confirm Password': '12345' },
      messages: ['Password must be at least 6 characters', 'Password must be at least 6 characters'] },
    { name: 'different confirmation', values: { ...signupBase, Password: 'abcdef', 'Confirm Password': 'abcdeg' }, messages: ['Passwords do not match'] },
  ])('sign-up: $name', async ({ values, messages }) => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Register' }).click();
      await fill(page, values);
      await page.getByRole('button', { name: 'Create Account' }).click();
      // The whole list is compared, in order, so an extra message fails as much as a missing one.
      // It is polled because the messages appear some time after the tap.
      await expect.poll(() => fieldMessages(page), { timeout: 10000 }).toEqual(messages);
      await expect(screen(page, 'signup-screen').isVisible()).resolves.toBe(true);
    });
  });

  // The full table of addresses runs on the screen alone (forgot_password_screen.test.tsx); here
  // one address shows that the screen reached through the app checks before it sends.
  it.each([
    { input: 'ann@example.store', message: 'Please enter a valid email' },
  ])('forgot password: "$input"', async ({ input, message }) => {
    await withApp(async ({ page }) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await screen(page, 'forgot-password-screen').waitFor();
      await field(page, 'Email Address').fill(input);
      await page.getByRole('button', { name: 'Send Reset Link' }).click();
      await expect.poll(() => fieldMessages(page), { timeout: 10000 }).toEqual([message]);
    });
  });

  it('login with both fields empty shows both messages and sends nothing', async () => {
    await withApp(async ({ page }) => {
      await openLogin(page);
      const requests: string[] = [];
      // Listening starts before the tap, so no request can slip by. The text matched is the name
      // of the Firebase Auth API, which its request URLs contain.
      page.on('request', (r) => { if (r.url().includes('identitytoolkit')) requests.push(r.url()); });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect.poll(() => fieldMessages(page), { timeout: 10000 }).toEqual(['Email is required', 'Password is required']);
      // Checked after the messages have appeared, when the tap has been handled; checked earlier,
      // an empty list would prove nothing.
      expect(requests).toEqual([]);
    });
  });

  it.each([
    { name: 'login', open: openLogin, fields: ['Password'] },
    { name: 'sign-up', open: openSignup, fields: ['Password', 'Confirm Password'] },
  ])('$name: each password eye switches only its own field between masked and plain', async ({ open, fields }) => {
    await withApp(async ({ page }) => {
      await open(page);
      // Finds the form control that contains the labelled input, which ties an eye button to its
      // field: on sign-up, two buttons have the same name. Hidden controls are kept out of the
      // match.
      const control = (label: string) => page.locator('.MuiFormControl-root:visible', { has: field(page, label) });
      // Per field: its input type and whether its eye is the crossed-out one.
      const states = async () => Promise.all(fields.map(async (label) =>
        [await field(page, label).getAttribute('type'), await control(label).getByTestId('eye-crossed').isVisible()]));
      for (const label of fields) await field(page, label).fill('secret1');
      const masked = fields.map(() => ['password', true]);
      expect(await states()).toEqual(masked);
      for (const [i, label] of fields.entries()) {
        await control(label).getByRole('button', { name: 'Show password' }).click();
        // For the second of two fields this expects [['password', true], ['text', false]]: the
        // tapped one is plain, the other still masked.
        expect(await states()).toEqual(masked.map((s, k) => (k === i ? ['text', false] : s)));
        await control(label).getByRole('button', { name: 'Hide password' }).click();
        expect(await states()).toEqual(masked);
      }
    });
  });
});

describe('navigation', () => {
  it('"Sign Up" then "Sign In" from the login screen: back returns to the earlier login, then welcome', async () => {
    await withApp(async ({ page }) => {
      await openLogin(page);
      // The typed address marks this login screen. The one opened later through sign-up has the
      // same test id, so the field's content is what tells them apart.
      await field(page, 'Email Address').fill('kept@example.com');
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await screen(page, 'signup-screen').waitFor();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await screen(page, 'login-screen').waitFor();
      // Empty, so this is a new login screen and not the first one brought back.
      await expect(field(page, 'Email Address').inputValue()).resolves.toBe('');
      await page.goBack();
      // Waiting for the login screen would succeed at once on the one being left, so the test
      // polls for the marked field instead.
      await expect.poll(() => field(page, 'Email Address').inputValue(), { timeout: 10000 }).toBe('kept@example.com');
      // The next step back is already welcome: login took the place of the sign-up screen in the
      // history instead of being added after it.
      await page.goBack();
      await screen(page, 'animated-welcome-screen').waitFor();
    });
  });

  it('"Sign In" from a sign-up opened on welcome: back returns to welcome, not replaying its entrance', async () => {
    await withApp(async ({ page }) => {
      // A locator looks its element up anew at each use, so this one still works after the test
      // has left welcome and come back.
      const buttons = page.getByTestId('welcome-buttons');
      // As painted, and whether anything still plays on it.
      const styles = () => buttons.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).transform, el.getAnimations().length]);
      // Waits for the entrance to finish first: fully opaque, no transform, no animation left.
      // Leaving earlier would make the later comparison meaningless.
      await expect.poll(styles, { timeout: 10000 }).toEqual(['1', 'none', 0]);
      await page.getByRole('button', { name: 'Register' }).click();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await screen(page, 'login-screen').waitFor();
      await page.goBack();
      await screen(page, 'animated-welcome-screen').waitFor();
      // Not replayed: the first frame back is the final one.
      expect(await styles()).toEqual(['1', 'none', 0]);
    });
  });

  it.each([
    { button: 'Login', target: 'login-screen' as const },
    { button: 'Register', target: 'signup-screen' as const },
  ])('$button tapped during the entrance opens its screen at once', async ({ button, target }) => {
    // The browser's runs are kept, so the test can hold the entrance where it puts it (played or not).
    const heldRuns = `(() => {
      const animate = Element.prototype.animate;
      const runs = [];
      Element.prototype.animate = function (...args) {
        const run = animate.apply(this, args);
        runs.push(run);
        return run;
      };
      window.__at = (ms) => runs.forEach((run) => { run.pause(); run.currentTime = ms; });
    })();`;
    // The wrapper around animate has to be in place before the app starts its animations, so it is
    // handed to openApp as an init script and not evaluated in the page later.
    await withApp(async ({ page }) => {
      const buttons = page.getByTestId('welcome-buttons');
      await buttons.waitFor();
      // The app's runs exist once it has taken the page's copy over.
      await expect.poll(() => page.evaluate(() => !document.documentElement.hasAttribute('data-first-screen')), { timeout: 10_000 }).toBe(true);
      // 600 ms of 1500: faded in part-way, still lowered.
      await page.evaluate(() => (window as unknown as { __at(ms: number): void }).__at(600));
      // Shows that the entrance really is held midway; if it had already ended, the tap below
      // would test nothing special.
      const [opacity, transform] = await buttons.evaluate((el) => [Number(getComputedStyle(el).opacity), getComputedStyle(el).transform]);
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThan(1);
      expect(transform).not.toBe('none');
      // Clicks the button's centre as it is painted now, with the raw mouse. A locator's own click
      // would first wait until the button is ready for it, which could hide an entrance that
      // blocks taps.
      const box = (await page.getByRole('button', { name: button, exact: true }).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await screen(page, target).waitFor();
    }, { initScript: heldRuns });
  });

  it('leaving the forgot-password screen during the wait after success closes nothing more', async () => {
    const account = await h.createVerifiedAccount(uniqueEmail('leave'));
    await withApp(async ({ page }) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await field(page, 'Email Address').fill(account.email);
      await page.getByRole('button', { name: 'Send Reset Link' }).click();
      // Kept in a variable because the same snack bar is awaited twice: when it appears, and later
      // when it is gone.
      const sent = snackBar(page, 'Password reset link has been sent to your email');
      await sent.waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await screen(page, 'login-screen').waitFor();
      // The snack bar stays 3 s, past the 2-second return: once it is gone, that moment has passed.
      await sent.waitFor({ state: 'detached' });
      // A return still pending after the manual Back would have closed the login screen too and
      // shown welcome.
      await expect(screen(page, 'login-screen').isVisible()).resolves.toBe(true);
    });
  });

  it('forgot password: back arrow and "Sign In" return to login; a sent link returns by itself and resets', async () => {
    const account = await h.createVerifiedAccount(uniqueEmail('reset'));
    await withApp(async ({ page }) => {
      await openLogin(page);
      // Both ways out are tried in turn. Each must end on the login screen, since the next round
      // and the steps after the loop start from its "Forgot Password?" button.
      for (const leave of ['Back', 'Sign In']) {
        await page.getByRole('button', { name: 'Forgot Password?' }).click();
        await screen(page, 'forgot-password-screen').waitFor();
        await page.getByRole('button', { name: leave, exact: true }).click();
        await screen(page, 'login-screen').waitFor();
      }
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await field(page, 'Email Address').fill(account.email);
      await page.getByRole('button', { name: 'Send Reset Link' }).click();
      await snackBar(page, 'Password reset link has been sent to your email').waitFor();
      // No button is tapped before this wait: the screen has to go back to login by itself once
      // the link is sent.
      await screen(page, 'login-screen').waitFor();

      const resets = (await oobCodes(h.hub)).filter((m) => m.email === account.email && m.requestType === 'PASSWORD_RESET');
      // The address was submitted once, and the two visits left without submitting must not have
      // sent a mail.
      expect(resets).toHaveLength(1);
      const mailPage = await page.context().newPage();
      await mailPage.goto(resets[0].oobLink);
      await mailPage.getByLabel('New password').fill('brand-new-1');
      await mailPage.getByRole('button', { name: 'Save' }).click();
      await mailPage.waitForLoadState();
      await mailPage.close();

      // The old password is tried first, so its refusal shows that the reset replaced it and did
      // not merely add a second one.
      await fill(page, { 'Email Address': account.email, Password: account.password });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await snackBar(page, 'Wrong e-mail or password').waitFor();
      // The refused attempt leaves the address in its field, so the password is all that has to be
      // typed again.
      await fill(page, { Password: 'brand-new-1' });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await screen(page, 'modern-home-page').waitFor();
      // The refused old password is the one failed request this journey expects.
    }, { expectedConsoleErrors: [/status of 400/] });
  });
});

describe('themes', () => {
  it.each([
    { mode: 'light', dark: false },
    { mode: 'dark', dark: true },
  ])('the signed-out screens follow the $mode theme', async ({ mode, dark }) => {
    await withApp(async ({ page }) => {
      await openLogin(page);
      // Brightness of a CSS colour from 0 to 1, with weights for red, green and blue that add up
      // to 1. White gives 1, and rgb(51, 51, 51) gives 51 / 255 = 0.2. An alpha value, if there is
      // one, is the fourth number and is ignored.
      const luminance = (css: string) => {
        const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      };
      // The order matters: the test starts on login, and both other screens are opened from there.
      // Sign-up therefore goes back at the end of its round, while forgot-password comes last and
      // needs no return.
      for (const id of ['login-screen', 'signup-screen', 'forgot-password-screen'] as const) {
        if (id === 'signup-screen') await page.getByRole('button', { name: 'Sign Up' }).click();
        if (id === 'forgot-password-screen') await page.getByRole('button', { name: 'Forgot Password?' }).click();
        const title = screen(page, id).locator('h1');
        const color = await title.evaluate((el) => getComputedStyle(el).color);
        // Light text, above 0.5, is expected in the dark theme and dark text in the light one. The
        // message names the screen and its colour, since one test covers three screens.
        expect(luminance(color) > 0.5, `${id} title ${color}`).toBe(dark);
        if (id === 'signup-screen') await page.goBack();
      }
    }, { localStorage: { theme_mode: mode } });
  });
});

