/*
 * Brings the app into empty, refused or failing conditions and checks the exact Romanian wording
 * the guest then sees. Conditions that come from the sandbox, such as a failed answer or a stopped
 * venue, are set up before openApp, because the app meets them while it loads or joins. Where the
 * screen offers a way on, the test takes it and checks that the message has left the view. The
 * sandbox is shared by the tests of a worker and reset before each one. The screenshots are kept
 * in the test's output directory and compared with nothing.
 */
import type { Page } from '@playwright/test';

import { openSeated, pressSeatAction, tableOf } from './fault-helpers';
import { expect, test } from './fixtures';

// The states where a screen has nothing to show: each says why, and where it can, offers a way on.

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test.describe('states a guest expects', () => {
  test('a search that matches no city says so', async ({ openApp }, testInfo) => {
    const page = await openApp();
    await expect(page.getByRole('button', { name: 'Brașov', exact: true })).toBeVisible();
    await page.getByLabel('Caută orașul...').fill('xyz');
    await expect(visible(page, 'Niciun oraș nu se potrivește căutării.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('no-city-matches.png') });
    // The lower-case "bra" has to find "Brașov", so this also covers matching that ignores case.
    await page.getByLabel('Caută orașul...').fill('bra');
    await expect(page.getByRole('button', { name: 'Brașov', exact: true })).toBeVisible();
    // The locator keeps only visible elements, so a copy of the text that stays hidden in the page
    // still counts as 0.
    await expect(visible(page, 'Niciun oraș nu se potrivește căutării.')).toHaveCount(0);
  });

  test('a failed city list says so, and "Reîncearcă" asks for it again', async ({
    network,
    openApp,
  }, testInfo) => {
    // Set before the page opens: with no stored city the app asks for the list at its start, and
    // that request has to meet the 500.
    network.directory.failNext(500, { path: '/api/getrelevantcities' });
    const page = await openApp();
    await expect(visible(page, 'Lista orașelor nu a putut fi încărcată.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('city-list-failed.png') });
    // Counted once the message is on screen instead of assumed to be 1, so the check below
    // measures just what the button adds.
    const asked = network.directory.requests.filter((r) => r.path === '/api/getrelevantcities').length;
    await page.getByRole('button', { name: 'Reîncearcă' }).click();
    await expect(page.getByRole('button', { name: 'Brașov', exact: true })).toBeVisible();
    // One press sends exactly one request: with 1 asked before, the log must hold 2. A double
    // request fails here.
    expect(network.directory.requests.filter((r) => r.path === '/api/getrelevantcities')).toHaveLength(
      asked + 1,
    );
    await expect(visible(page, 'Lista orașelor nu a putut fi încărcată.')).toHaveCount(0);
  });

  test('a venue without events says it has none', async ({ network, openApp }, testInfo) => {
    // Both the id and the name are stored, so the app opens on this city's venues without the
    // guest choosing it.
    const city = network.cities.find((c) => c.id === 1)!;
    const page = await openApp({ prefs: { selected_city: city.id, selected_city_name: city.name } });
    await page.getByRole('button', { name: 'Pivnița Veche' }).click();
    await page.getByRole('button', { name: 'Evenimente', exact: true }).click();
    await expect(visible(page, 'Localul nu are evenimente programate deocamdată.')).toBeVisible({
      timeout: 15_000,
    });
    await page.screenshot({ path: testInfo.outputPath('no-events.png') });
  });

  test('a table without orders says none were placed yet', async ({ network, openApp }, testInfo) => {
    const venue = network.venue(31)!;
    const table = tableOf(network, 1);
    // A precondition on the sandbox data: were an order already there, the missing message further
    // down would say nothing about the screen.
    expect(venue.orders(table.tableId)).toEqual([]);
    const page = await openSeated(openApp, network, 1);
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
    await pressSeatAction(page, 'Comanda');
    await page.getByRole('button', { name: 'Comenzile mesei' }).click();
    await expect(visible(page, 'Nicio comandă la această masă deocamdată.')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: testInfo.outputPath('no-orders.png') });
  });

  test('a refused camera says so, and asking again shows the camera', async ({ openApp }, testInfo) => {
    const page = await openApp({ prefs: { selected_city: 3, selected_city_name: 'Brașov' } });
    // The browser refuses the camera until the guest allows it.
    await page.evaluate(() => {
      // The flag sits on window so that a later evaluate can flip it. Both wrappers read it at
      // every call, so no second patch is needed. A reload would drop the wrappers, so the test
      // stays on this page.
      const w = window as unknown as { __cameraAllowed: boolean };
      w.__cameraAllowed = false;
      // Bound because getUserMedia throws when it is called without its MediaDevices object as
      // this.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) =>
        w.__cameraAllowed
          ? original(constraints)
          : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Only the camera's state is replaced, other permissions still reach the browser. The answer
      // is "prompt" and not "denied", so the app sees a permission it can still ask for.
      navigator.permissions.query = (descriptor) =>
        w.__cameraAllowed || descriptor.name !== ('camera' as PermissionName)
          ? query(descriptor)
          : Promise.resolve({ state: 'prompt' } as PermissionStatus);
    });
    await page.getByRole('button', { name: 'Scan QR' }).click();
    const text = 'Aplicația nu are acces la cameră. Permiteți accesul pentru a scana codul QR de pe masă.';
    await expect(visible(page, text)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('camera-denied.png') });

    await page.evaluate(() => ((window as unknown as { __cameraAllowed: boolean }).__cameraAllowed = true));
    await page.getByRole('button', { name: 'Permite accesul la cameră' }).click();
    await expect(visible(page, text)).toHaveCount(0);
    await expect(page.locator('video')).toBeVisible();
  });

  test('a join that loses the network is titled as a network failure', async ({
    network,
    openApp,
  }, testInfo) => {
    const table = network.tables().find((t) => t.venueId === 47)!;
    // Stopped after the table is looked up and before the app opens. The code on the table stays
    // valid and the directory keeps running, so only the venue is out of reach.
    await network.venue(47)!.stop();
    const page = await openApp({
      qrPayload: table.qrLink,
      prefs: { selected_city: 3, selected_city_name: 'Brașov' },
    });
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByText('Eroare de rețea')).toBeVisible({ timeout: 20_000 });
    // Checked after the network title is visible, since a count of 0 would also hold while nothing
    // is shown yet.
    await expect(page.getByText('Cod invalid!')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('join-network-failure.png') });
    // getItem gives null only for an absent key, so the failed join has left no token behind.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The venue belongs to the worker's shared sandbox, so it is started again for the tests that
    // follow.
    await network.venue(47)!.start();
  });
});
