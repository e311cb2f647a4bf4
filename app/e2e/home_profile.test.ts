/*
 * Checks in a real browser that the Profile tab follows the user's node in the hub and that its
 * copy button fills the clipboard. One harness serves all the tests, and each test makes its own
 * account, so the nodes they seed stay apart. Data goes in through `h.seed` and is read back from
 * the open page, by polling where the change has to travel from the hub first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { homeFrame, homeUser, openSignedIn, selectTab, withPage } from '../testing/home_journeys';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` is still undefined if the harness failed to start; the optional call keeps teardown from
  // adding a second error.
  await h?.close();
});

/**
 * Only d2 is switched off. d3 has no flag and still counts as active, so the expected monitor
 * count is 2.
 */
const THREE_DEVICES = {
  d1: { deviceId: 'd1', deviceName: 'Kitchen gas', isActive: true },
  d2: { deviceId: 'd2', deviceName: 'Old tank', isActive: false },
  d3: { deviceId: 'd3', deviceName: 'Porch bulb' },
};

interface Shown {
  initials: string;
  name: string;
  email: string;
  phone: string;
  monitors: string;
}

describe.each(['light', 'dark'] as const)('profile tab (%s theme)', (theme) => {
  it('shows the stored profile, live, with the fallbacks for what is missing', async () => {
    const account = await homeUser(h, `profile-${theme}`);
    await withPage(() => openSignedIn(h, account, { localStorage: { theme_mode: theme } }), async ({ page }) => {
      await selectTab(page, 'Profile');
      const tab = homeFrame(page).getByTestId('profile-tab');
      const tile = (label: string) => tab.getByLabel(label, { exact: true });
      // The fields are read one after another, so a single read can mix old and new values;
      // callers poll until the whole object matches. The two tiles include their label in the
      // text, which is cut off here.
      const shown = async (): Promise<Shown> => ({
        initials: await tab.getByTestId('profile-initials').innerText(),
        name: await tab.getByTestId('profile-name').innerText(),
        email: await tab.getByTestId('profile-email').innerText(),
        phone: (await tile('Phone Number').innerText()).replace('Phone Number', '').trim(),
        monitors: (await tile('Active Monitors').innerText()).replace('Active Monitors', '').trim(),
      });

      // The cases run in order on one open page, and each replaces the whole node, so the phone of
      // the second case must fall back to "No Phone" in the third. Initials come from the first
      // two words: "Ada King Lovelace" gives AK, "grace" gives G.
      const cases: { node: Record<string, unknown> | null; expected: Shown }[] = [
        { node: null, expected: { initials: 'VU', name: 'Vantrel User', email: account.email, phone: 'No Phone', monitors: '0' } },
        {
          node: { uid: account.uid, name: 'Ada King Lovelace', email: 'ada@example.test', phone: '+441234567', devices: THREE_DEVICES },
          expected: { initials: 'AK', name: 'Ada King Lovelace', email: 'ada@example.test', phone: '+441234567', monitors: '2' },
        },
        { node: { name: 'grace', devices: { d2: THREE_DEVICES.d2 } }, expected: { initials: 'G', name: 'grace', email: account.email, phone: 'No Phone', monitors: '0' } },
        { node: { name: '', email: 'e@x.test' }, expected: { initials: 'VT', name: '', email: 'e@x.test', phone: 'No Phone', monitors: '0' } },
      ];
      for (const { node, expected } of cases) {
        await h.seed(`users/${account.uid}`, node);
        await expect.poll(shown).toEqual(expected);
      }
      await expect(tab.getByLabel('Account Status').innerText()).resolves.toContain('Verified');

      // A node of the wrong form is an error of the provider; the next good value replaces it.
      await h.seed(`users/${account.uid}`, 'not a map');
      await homeFrame(page).getByText('Error loading profile information', { exact: true }).waitFor();
      await h.seed(`users/${account.uid}`, { name: 'Back Again' });
      await expect.poll(() => homeFrame(page).getByTestId('profile-name').innerText()).toBe('Back Again');
    });
  });
});

describe('copying the user ID', () => {
  it('puts the authentication user ID on the clipboard, not a field of the profile node', async () => {
    // The node's `uid` differs from the account's on purpose: copying the wrong one would fail the
    // clipboard check.
    const account = await homeUser(h, 'copy', (uid, email) => ({ uid: 'not-the-uid', name: 'Cy', email, phone: '+1' }));
    await withPage(
      () => openSignedIn(h, account, { beforeNavigate: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']) }),
      async ({ page }) => {
        await selectTab(page, 'Profile');
        const tab = homeFrame(page).getByTestId('profile-tab');
        await expect(tab.getByLabel('User UID', { exact: true }).innerText()).resolves.toContain(account.uid);
        await tab.getByRole('button', { name: 'Copy User UID' }).click();
        // The message is awaited first because writing to the clipboard is asynchronous.
        await page.getByText('UID copied to clipboard', { exact: true }).waitFor();
        await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(account.uid);
      },
    );
  });
});
