// The app under attack: a venue that collects the tokens of guests seated elsewhere, replies that race
// the guest's taps, two windows sharing one store, overlapping joins, a full store and a notice flood.
import type { Page } from '@playwright/test';

import {
  CART_BUTTON,
  FIRST_PRODUCT,
  VENUE_ID,
  addToCart,
  getinfoRequests,
  openOrderScreen,
  openSeated,
  openSeatedVenue,
  openVenueFromMap,
  requestsTo,
  storedLink,
  tableOf,
} from './fault-helpers';
import { expect, storedPreference, test } from './fixtures';

const NO_TOKEN_TEXT = 'Nu mai esti asezat la o masa, asa ca nu am trimis comanda.';
const LINK_CHANGED_TEXT = 'Intre timp te-ai asezat la alta masa, asa ca nu am trimis comanda.';
const STORAGE_FULL_TITLE = 'Masa nu a putut fi salvată';
const SCAN_BUTTON = /scanează codul QR/;

const cartDialog = (page: Page) => page.getByLabel('Produse Selectate', { exact: true });
const lineCounts = (lines: { name: string; count: number }[]) =>
  lines.filter((l) => l.name === FIRST_PRODUCT).map((l) => l.count);

/** The guest seated at table 1 of Bistro Tâmpa, on its order screen with the cart dialog open. */
async function cartOpen(
  openApp: Parameters<typeof openSeatedVenue>[0],
  network: Parameters<typeof tableOf>[0],
  count: number,
) {
  const page = await openSeatedVenue(openApp, network, 1);
  await openOrderScreen(page);
  await addToCart(page, FIRST_PRODUCT, count);
  await page.getByRole('button', { name: CART_BUTTON }).click();
  await expect(cartDialog(page)).toBeVisible();
  return page;
}

test.describe('the table token stays with its venue', () => {
  const cases = [
    // Seated at Cafeneaua Lipscani (cluster A1), opening Pivnița Veche, whose server is another one.
    { name: 'a venue on another server', seatedAt: 32, table: 11, opened: 52, title: 'Pivnița Veche' },
    // Seated at Bistro Tâmpa, opening Cafeneaua Lipscani, a sibling venue on the same server.
    {
      name: 'another venue of the same server',
      seatedAt: VENUE_ID,
      table: 1,
      opened: 32,
      title: 'Cafeneaua Lipscani',
    },
  ];
  for (const { name, seatedAt, table, opened, title } of cases) {
    test(`${name} gets "null" in its venue request, never the seated guest's token`, async ({
      network,
      openApp,
    }) => {
      const seat = tableOf(network, table, seatedAt);
      const venue = network.venue(opened)!;
      const page = await openSeated(openApp, network, table, { venueId: seatedAt, cityId: 1 });
      await openVenueFromMap(page, title);
      const venueRequests = () =>
        getinfoRequests(venue, '[1,2,5]').filter((r) => r.body.includes(`"local":${venue.idInCluster},`));
      await expect.poll(() => venueRequests().length).toBeGreaterThan(0);
      expect(venueRequests().map((r) => JSON.parse(r.body).token)).toEqual(venueRequests().map(() => 'null'));
      // On its own server the seated guest's socket rightly carries the token; nothing else does.
      const harvested = venue.receivedTokens().filter((r) => r.token === seat.token);
      expect(harvested.map((r) => r.path)).toEqual(
        network.venue(seatedAt)!.address === venue.address ? harvested.map(() => '/api/client/ws') : [],
      );
    });
  }
});

test.describe('no order or cart item lost to a race', () => {
  test('items added while the order travels stay in the cart; only what was sent is cleared', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await cartOpen(openApp, network, 2);
    venue.delayNext(2000, { path: '/api/client/order' });
    await page.getByTestId('send-order').click();
    const add = cartDialog(page).getByRole('button', { name: `Adauga ${FIRST_PRODUCT}`, exact: true });
    for (let i = 0; i < 3; i++) await add.click();
    await expect(cartDialog(page).getByText('5x')).toBeVisible();

    await expect.poll(() => lineCounts(venue.orders(1)), { timeout: 10_000 }).toEqual([2]);
    await expect(cartDialog(page)).toHaveCount(0);
    // The three added while the order travelled are still in the cart.
    await expect(page.getByRole('button', { name: CART_BUTTON })).toBeVisible();
    await page.getByRole('button', { name: CART_BUTTON }).click();
    await expect(cartDialog(page).getByText('3x')).toBeVisible();
    expect(requestsTo(venue.requests, '/api/client/order')).toHaveLength(1);
  });

  test('a send without a stored token keeps the cart and says why', async ({ network, openApp }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await cartOpen(openApp, network, 2);
    await page.evaluate(() => localStorage.removeItem('token'));
    await page.getByTestId('send-order').click();
    await expect(page.getByText(NO_TOKEN_TEXT)).toBeVisible();
    await expect(cartDialog(page).getByText('2x')).toBeVisible();
    expect(requestsTo(venue.requests, '/api/client/order')).toHaveLength(0);
  });

  test('an order screen opened for table 1 refuses to send after another window joined table 2', async ({
    network,
    openApp,
    appUrl,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const second = tableOf(network, 2);
    const before = { one: venue.orders(1).length, two: venue.orders(second.tableId).length };
    const page = await cartOpen(openApp, network, 1);

    // A second tab of the same browser shares the store and joins table 2 by its link.
    const other = await page.context().newPage();
    await other.goto(`${appUrl}/${new URL(second.qrLink).search}`);
    await expect
      .poll(() => other.evaluate(() => localStorage.getItem('token')))
      .toBe(storedPreference(second.token));

    await page.bringToFront();
    await page.getByTestId('send-order').click();
    await expect(page.getByText(LINK_CHANGED_TEXT).filter({ visible: true })).toBeVisible();
    await expect(cartDialog(page).getByText('1x')).toBeVisible();
    expect(requestsTo(venue.requests, '/api/client/order')).toHaveLength(0);
    expect({ one: venue.orders(1).length, two: venue.orders(second.tableId).length }).toEqual(before);
  });
});

test.describe('joins', () => {
  test('a table link whose check is slow does not override a code scanned after it', async ({
    network,
    openApp,
    consoleLines,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const linked = tableOf(network, 1);
    const scanned = tableOf(network, 2);
    // The link's table check is the first one to arrive; it is answered 10 s late, long after the scan on
    // a loaded machine too (the scan has to be made before it lands for this race to be tried at all).
    venue.delayNext(10_000, { path: '/api/client/getinfo' });
    const page = await openApp({ qrPayload: scanned.qrLink, path: `/${new URL(linked.qrLink).search}` });
    await page.getByRole('button', { name: SCAN_BUTTON }).click();
    await expect(page.getByText('Bistro Tâmpa').first()).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('token')))
      .toBe(storedPreference(scanned.token));

    // The link's late reply names table 1; once it has landed the scanned table still holds.
    await expect
      .poll(() => consoleLines().some((l) => l.includes('"table_id":1,')), { timeout: 20_000 })
      .toBe(true);
    await page.waitForTimeout(1000);
    expect(await storedLink(page)).toEqual([
      storedPreference(scanned.token),
      storedPreference(scanned.tableId),
      storedPreference(venue.address),
      storedPreference(scanned.idInCluster),
    ]);
    expect(venue.sockets().filter((s) => s.token === linked.token)).toHaveLength(0);
  });

  test('a join with a full store tells the guest, stores nothing and opens no socket', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const table = tableOf(network, 1);
    const page = await openApp({ qrPayload: table.qrLink });
    await page.evaluate(() => {
      let n = 0;
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        const chunk = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`fill${n++}`, chunk);
          } catch {
            break;
          }
        }
      }
    });
    await page.getByRole('button', { name: SCAN_BUTTON }).click();
    await expect(page.getByText(STORAGE_FULL_TITLE)).toBeVisible({ timeout: 20_000 });
    expect(await storedLink(page)).toEqual([null, null, null, null]);
    await page.waitForTimeout(1000);
    expect(venue.sockets().filter((s) => s.token === table.token)).toHaveLength(0);
    await expect(page.getByText('Scaneaza codul QR')).toBeVisible();
  });
});

test.describe('notice storms', () => {
  test('an order sent during a 1,000 frames/s notice flood arrives; reloads stay bounded', async ({
    network,
    openApp,
  }) => {
    test.setTimeout(90_000);
    const venue = network.venue(VENUE_ID)!;
    const token = tableOf(network, 1).token;
    const page = await cartOpen(openApp, network, 1);
    // The reloads the page starts, counted in the browser: the server sees no more than the browser's
    // connection limit lets through, while the rest would queue in front of the order.
    let reloads = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/client/getinfo')) reloads++;
    });
    const frames = [0, 4, 1].map((action) => JSON.stringify({ type: 1, content: { action } }));
    let sent = 0;
    const flood = setInterval(() => {
      for (let i = 0; i < 10; i++) venue.pushText(frames[sent++ % frames.length], token);
    }, 10);
    try {
      await page.waitForTimeout(2000);
      const start = { at: Date.now(), frames: sent, reloads };
      await page.getByTestId('send-order').click();
      await expect.poll(() => lineCounts(venue.orders(1)), { timeout: 20_000 }).toEqual([1]);
      await page.waitForTimeout(3000);
      const seconds = (Date.now() - start.at) / 1000;
      const framesPerSecond = (sent - start.frames) / seconds;
      const reloadsPerSecond = (reloads - start.reloads) / seconds;
      console.log(
        `flood: ${framesPerSecond.toFixed(0)} frames/s, ${reloadsPerSecond.toFixed(1)} getinfo requests/s from the page`,
      );
      expect(framesPerSecond).toBeGreaterThan(500);
      // Two screens react (the venue screen below and the order screen), each with at most one load in
      // flight: the rate follows the round trip, not the frames.
      expect(reloadsPerSecond).toBeLessThan(framesPerSecond / 5);
    } finally {
      clearInterval(flood);
    }
  });
});
