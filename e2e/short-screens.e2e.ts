// Short and small windows (a phone held sideways, a desktop at 200 %, a small phone): the venue screen's
// controls never lie over one another, and a message bar never covers the fixed controls at a screen's foot.
import type { Locator, Page } from '@playwright/test';

import { boxOf, seenControls, tapLandsOn } from './control-boxes';
import { VENUE_ID, openSeated, openVenueFromMap, tableOf } from './fault-helpers';
import { expect, test } from './fixtures';

const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
const ACTIONS = ['Evenimente', 'Comanda', 'Poza pe Nota'];
const LINKS = ['Instagram', 'Facebook', 'TikTok', 'Telefon'];
/**
 * Part of the bar's text, used to pick the joining message out of other alerts that may show.
 */
const JOINING = 'Se verifică masa...';

/** The venue screen once its buttons have entered and its plan has faded in. */
async function openVenue(page: Page): Promise<void> {
  // The steps go from the map to the venue, so the caller must already have the map on screen. The
  // pause at the end matters to the callers that measure boxes: a control still moving would give
  // a position it does not keep.
  await openVenueFromMap(page);
  await expect(page.getByRole('link', { name: 'Telefon' })).toBeVisible();
  await page.waitForTimeout(1500);
}

test.describe('the venue screen on short and small screens', () => {
  for (const [width, height] of [
    [915, 412],
    [640, 400],
    [320, 568],
    [412, 915],
    [320, 640],
    [206, 458],
  ]) {
    test(`at ${width}×${height} no two controls overlap, and every action and link can be reached`, async ({
      openApp,
    }, testInfo) => {
      const page = await openApp({ prefs: BRASOV });
      // The window shrinks before the venue opens, so the venue screen is laid out at this size
      // from the start instead of being resized into it.
      await page.setViewportSize({ width, height });
      await openVenue(page);
      await page.screenshot({ path: testInfo.outputPath(`venue-${width}x${height}.png`) });
      // Checked once as the screen opens and again after each scroll below, because scrolling can
      // bring a button under a control that stays fixed.
      expect((await seenControls(page)).overlaps).toEqual([]);

      for (const label of ACTIONS) {
        const action = page.getByRole('button', { name: label, exact: true });
        await action.scrollIntoViewIfNeeded();
        const seen = await seenControls(page);
        expect(seen.overlaps, `with "${label}" scrolled into view`).toEqual([]);
        // Shown whole, and a tap on it reaches it, not "Scan QR" or the contact bar.
        const whole = await boxOf(action);
        const shown = seen.boxes.find((b) => b.name === label);
        expect(shown, `"${label}" shows`).toBeDefined();
        // Zero digits of precision means less than half a pixel apart: a button 48 px high may
        // show as 47.6 px, but one cut to 47 px fails.
        expect(shown!.bottom - shown!.top).toBeCloseTo(whole.bottom - whole.top, 0);
        expect(await tapLandsOn(action), `a tap on "${label}"`).toBe(true);
      }
      const others = [
        ...LINKS.map((name) => page.getByRole('link', { name })),
        page.getByRole('button', { name: 'Scan QR' }),
        page.getByRole('button', { name: 'Harta' }),
      ];
      // These are tapped at the scroll position the last action left, without being scrolled to
      // first. Hidden matches of the same name are filtered out.
      for (const control of others) expect(await tapLandsOn(control.filter({ visible: true }))).toBe(true);
    });
  }
});

test.describe('a message bar stands above the fixed controls at the foot of the screen', () => {
  test('the city picker, when the city list fails: above "Sau scanează codul QR de pe masă"', async ({
    network,
    openApp,
  }, testInfo) => {
    // Set before the app opens, since the picker asks for its cities during the start.
    network.directory.failNext(500, { path: '/api/getrelevantcities' });
    const page = await openApp();
    await expectAbove(page, page.getByRole('alert'), [
      page.getByRole('button', { name: 'Sau scanează codul QR de pe masă' }),
    ]);
    await page.screenshot({ path: testInfo.outputPath('picker-message.png') });
  });

  test('the venue screen, when the table link ends in another tab: above "Scan QR" and the contact bar', async ({
    network,
    openApp,
    appUrl,
  }, testInfo) => {
    const page = await openSeated(openApp, network, 4);
    await openVenue(page);
    // A page of the same context shares localStorage with the first one, so the sign-out here
    // changes the link the first tab was opened with.
    const other = await page.context().newPage();
    await other.goto(appUrl);
    await other.getByRole('button', { name: 'Setări' }).click();
    await other.getByRole('button', { name: 'Sign Out from current table' }).click();
    // The first tab comes back to the front before its bar is looked for and measured.
    await page.bringToFront();
    await expectAbove(page, page.getByRole('alert'), [
      page.getByRole('button', { name: 'Scan QR' }),
      ...LINKS.map((name) => page.getByRole('link', { name })),
    ]);
    await page.screenshot({ path: testInfo.outputPath('venue-message.png') });
  });

  test('the map, while the table of a link that opened the app is checked: above "Scan QR"', async ({
    network,
    openApp,
  }, testInfo) => {
    // Holding the reply back for 10 s keeps the table check pending, so that the joining message
    // is still there while the boxes are measured. It must be set before the app opens, as the
    // link is checked from the start.
    network.venue(VENUE_ID)!.delayNext(10_000, { path: '/api/client/getinfo' });
    const table = tableOf(network, 2);
    // Only the query of the QR link is kept and put on the app's own root path, so the link's own
    // host is never visited.
    const page = await openApp({ prefs: BRASOV, path: `/${new URL(table.qrLink).search}` });
    await expectAbove(page, page.getByRole('alert').filter({ hasText: JOINING }), [
      page.getByRole('button', { name: 'Scan QR' }),
    ]);
    await page.screenshot({ path: testInfo.outputPath('map-joining.png') });
  });

  test('the scanner, while a scanned table is checked: above the torch button', async ({
    network,
    openApp,
  }, testInfo) => {
    // The same delay as for the map, here holding the check that follows the scan.
    network.venue(VENUE_ID)!.delayNext(10_000, { path: '/api/client/getinfo' });
    const page = await openApp({ qrPayload: tableOf(network, 2).qrLink });
    await page.getByRole('button', { name: 'Sau scanează codul QR de pe masă' }).click();
    await expectAbove(page, page.getByRole('alert').filter({ hasText: JOINING }), [
      page.getByRole('button', { name: 'Lanterna' }),
    ]);
    await page.screenshot({ path: testInfo.outputPath('scanner-joining.png') });
  });
});

/** The bar shows inside the window, wholly above each of the foot's controls. */
async function expectAbove(page: Page, bar: Locator, foot: Locator[]): Promise<void> {
  // The bar is measured once, after it shows, and the controls after it; a message that leaves in
  // between makes no difference to the comparison.
  await expect(bar).toBeVisible({ timeout: 20_000 });
  const barBox = await boxOf(bar);
  expect(barBox.top).toBeGreaterThanOrEqual(0);
  for (const control of foot) {
    const box = await boxOf(control.filter({ visible: true }));
    // Half a pixel is allowed for fractional layout: over a control whose top is at 600, the bar
    // may end at 600.5 but not at 601. The control's name goes into the failure message, which
    // tells which one was covered.
    expect(barBox.bottom, `the bar against "${box.name}"`).toBeLessThanOrEqual(box.top + 0.5);
  }
  expect(barBox.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
}
