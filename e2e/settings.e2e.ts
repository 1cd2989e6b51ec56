/*
 * Drives the settings screen in a real browser against a simulated venue network. Each test seeds
 * the stored preferences through openApp, walks in with openSettings, and then judges an entry by
 * what the screen shows afterwards. The two tests about the table link also compare the exact keys
 * left in localStorage, and the sign-out test counts sockets on both the venue's and the browser's
 * side.
 */
import type { Page } from '@playwright/test';

import { expect, tableLinkPrefs, test } from './fixtures';

const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
const PRIVACY_POLICY = 'https://www.qorvpos.ro/pos/qorvclient/privacypolicy/';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Setări' }).click();
  await expect(page.getByText('Setări').filter({ visible: true }).first()).toBeVisible();
}

/**
 * Sorted, so that a test can compare an exact list whatever order the app wrote the keys in; the
 * app's 'tmpfile:' entries are left out of that comparison.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => !key.startsWith('tmpfile:'))
      .sort(),
  );

test.describe('settings', () => {
  test('sign-out ends the table link, keeps the open connection, and the next start opens none', async ({
    network,
    openApp,
    webSockets,
  }, testInfo) => {
    const venue = network.venue(31)!;
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    const page = await openApp({ prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
    // The link must be up before the sign-out, or the later check that its socket stayed open
    // would have nothing to look at.
    await expect.poll(() => venue.sockets().filter((s) => s.token === table.token && s.open).length).toBe(1);

    await openSettings(page);
    const signOut = page.getByRole('button', { name: 'Sign Out from current table' });
    await expect(signOut).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('settings-signed-in.png') });

    await signOut.click();
    await expect(page.getByText('Not signed in to any table')).toBeVisible();
    await expect(signOut).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('settings-signed-out.png') });
    // The link's own keys are gone while the chosen city survives the sign-out.
    expect(await storedKeys(page)).toEqual(['selected_city', 'selected_city_name']);
    // The channel opened at start stays open.
    const sockets = venue.sockets().filter((s) => s.token === table.token);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].open).toBe(true);

    // Baseline for the reload: a new connection would raise this count, even one that never
    // reached the venue.
    const opened = webSockets().length;
    await page.reload();
    // The reload reopens the settings, over the map.
    await expect(page.getByText('Not signed in to any table')).toBeVisible({ timeout: 15_000 });
    // The absence of a connection cannot be polled for, so a late one gets a second to show up.
    await page.waitForTimeout(1000);
    expect(webSockets()).toHaveLength(opened);
    expect(venue.sockets().filter((s) => s.token === table.token)).toHaveLength(1);
  });

  test('without "table" the guest is not signed in, and the entry does nothing', async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    // Takes only two of the link's preferences, which leaves "table" out of the store.
    const { token, address } = tableLinkPrefs(network, table);
    const page = await openApp({ prefs: { token, address, ...BRASOV } });
    await openSettings(page);
    const entry = page.getByText('Not signed in to any table');
    await expect(entry).toBeVisible();
    await entry.click();
    await expect(entry).toBeVisible();
    // The click on the entry neither removed the half link nor completed it.
    expect(await storedKeys(page)).toEqual(['address', 'selected_city', 'selected_city_name', 'token']);
  });

  test('"Alege alt oraș" opens the city picker on top of the settings', async ({ openApp }) => {
    const page = await openApp({ prefs: BRASOV });
    await openSettings(page);
    await page.getByRole('button', { name: 'Alege alt oraș' }).click();
    await expect(page.getByText('Alege orașul').filter({ visible: true }).first()).toBeVisible();
    // The picker has no back arrow; the browser's back leads to the settings below it.
    await expect(page.getByRole('link', { name: 'Setări, back' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  });

  test('"Privacy Policy" opens the policy page', async ({ openApp }) => {
    const page = await openApp({ prefs: BRASOV });
    // Routed on the context, because the policy opens in a new page that a route on this page
    // would not cover.
    await page
      .context()
      .route(`${PRIVACY_POLICY}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Privacy Policy</title>' }),
      );
    await openSettings(page);
    // Waiting starts before the click; a popup that opened first would be missed.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const policy = await popup;
    await policy.waitForLoadState();
    expect(policy.url()).toBe(PRIVACY_POLICY);
  });
});
