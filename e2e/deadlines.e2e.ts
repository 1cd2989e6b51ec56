// Nothing hangs and nothing fails unseen: an order the venue refuses with a status or never answers, and a
// join whose table check never comes back. The page clock runs the
// app's deadline, so a reply held past it costs no real wait.
import type { Page } from '@playwright/test';

import type { Network, VenueServer } from '../sandbox/index';
import {
  CART_BUTTON,
  FIRST_PRODUCT,
  VENUE_ID,
  VENUE_NAME,
  addToCart,
  openOrderScreen,
  openSeated,
  openVenueFromMap,
  storedLink,
  tableOf,
  type OpenApp,
} from './fault-helpers';
import { expect, test } from './fixtures';

// The app's deadline of a request, and how long the sandbox holds the reply it never gets in time: real
// time, long enough for the steps that run the page clock past the deadline on a busy machine.
const DEADLINE_MS = 15_000;
const HOLD_MS = 8000;
const ORDER_PATH = '/api/client/order';
const NOT_SENT = 'Comanda nu a fost trimisă. Încercați din nou.';
const UNANSWERED = /^Localul nu a răspuns la timp, așa că nu știm dacă a primit comanda\./;
const NOT_REACHED = 'Comanda nu a ajuns la local. Verifica conexiunea si incearca din nou.';
const TOTAL = /^Total: 44\.0 RON\s*Trimite Comanda$/;
const SENDING = 'Se trimite comanda';
const JOINING = 'Se verifică masa...';

const joiningBar = (page: Page) => page.getByRole('alert').filter({ hasText: JOINING });
const sendButton = (page: Page) => page.getByTestId('send-order');
const cartDialog = (page: Page) => page.getByLabel('Produse Selectate', { exact: true });
const soups = (venue: VenueServer) =>
  venue
    .orders(1)
    .filter((line) => line.name === FIRST_PRODUCT)
    .map((line) => line.count);

/** Table 1's guest (no open bill: an order is taken at once) with two soups in the open cart, under the page clock. */
async function inCart(openApp: OpenApp, network: Network): Promise<Page> {
  const page = await openSeated(openApp, network, 1, { clock: true });
  await openVenueFromMap(page);
  await openOrderScreen(page);
  await addToCart(page, FIRST_PRODUCT, 2);
  await page.getByRole('button', { name: CART_BUTTON }).click();
  await expect(sendButton(page)).toHaveText(TOTAL);
  return page;
}

/** Holds the next order reply past the deadline: the sending stays on until the deadline, not a moment longer. */
async function holdPastDeadline(page: Page, venue: VenueServer): Promise<void> {
  venue.delayNext(HOLD_MS, { path: ORDER_PATH });
  await sendButton(page).click();
  await expect(page.getByLabel(SENDING)).toBeVisible();
  // The page clock also runs in real time, which these steps take more of on a busy machine: 3 s short
  // of the deadline leaves room for it.
  await page.clock.runFor(DEADLINE_MS - 3000);
  await expect(page.getByLabel(SENDING)).toBeVisible();
  await expect(page.getByText(UNANSWERED)).toHaveCount(0);
  await page.clock.runFor(3000);
}

type Fault = {
  name: string;
  arrange(venue: VenueServer): void;
  /** The message the guest gets, and what clears the way for the next send. */
  told(page: Page): Promise<void>;
};

const statusFault = (status: number): Fault => ({
  name: `status ${status}`,
  arrange: (venue) => venue.failNext(status, { path: ORDER_PATH }),
  told: (page) => expect(page.getByText(NOT_SENT)).toBeVisible(),
});

const faults: Fault[] = [
  statusFault(500),
  statusFault(502),
  statusFault(429),
  {
    name: 'status 204, no body',
    arrange: (venue) => venue.replyNext({ status: 204, body: '' }, { path: ORDER_PATH }),
    told: (page) => expect(page.getByText(NOT_SENT)).toBeVisible(),
  },
  {
    name: 'a body that is not JSON',
    arrange: (venue) => venue.replyNext({ status: 200, body: 'Comanda primita' }, { path: ORDER_PATH }),
    async told(page) {
      await expect(page.getByText(NOT_REACHED)).toBeVisible();
      await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    },
  },
];

test.describe('an order that fails', () => {
  for (const fault of faults) {
    test(`${fault.name}: the guest is told at once, the cart stays, and a second send goes through`, async ({
      network,
      openApp,
    }) => {
      const venue = network.venue(VENUE_ID)!;
      const page = await inCart(openApp, network);
      fault.arrange(venue);
      const pressed = await page.evaluate(() => Date.now());
      await sendButton(page).click();
      await fault.told(page);
      // Told by the page's own clock well within the deadline.
      expect((await page.evaluate(() => Date.now())) - pressed).toBeLessThan(DEADLINE_MS);
      await expect(page.getByLabel(SENDING)).toHaveCount(0);
      await expect(sendButton(page)).toHaveText(TOTAL);
      expect(soups(venue)).toEqual([]);

      await sendButton(page).click();
      await expect(cartDialog(page)).toHaveCount(0);
      expect(soups(venue)).toEqual([2]);
    });
  }

  test("a reply held past the deadline: the sending ends at the deadline, the table's orders are offered, and a second send goes through", async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await inCart(openApp, network);
    await holdPastDeadline(page, venue);
    await expect(page.getByText(UNANSWERED)).toBeVisible();
    await expect(page.getByLabel(SENDING)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Vezi comenzile' })).toBeVisible();
    await expect(sendButton(page)).toHaveText(TOTAL);

    // The venue took the held order after all: the guest who sends again orders twice, knowingly.
    await expect.poll(() => soups(venue), { timeout: HOLD_MS + 5000 }).toEqual([2]);
    await sendButton(page).click();
    await expect(cartDialog(page)).toHaveCount(0);
    expect(soups(venue)).toEqual([2, 2]);
  });

  test('after no answer in time, "Vezi comenzile" shows the table\'s orders, with the order that did arrive', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await inCart(openApp, network);
    await holdPastDeadline(page, venue);
    await expect.poll(() => soups(venue), { timeout: HOLD_MS + 5000 }).toEqual([2]);
    await page.getByRole('button', { name: 'Vezi comenzile' }).click({ timeout: 5000 });
    await expect(cartDialog(page)).toHaveCount(0);
    const bill = page.getByTestId('bill-1');
    await expect(bill).toBeVisible({ timeout: 10_000 });
    await expect(bill.getByText(FIRST_PRODUCT)).toBeVisible();
    // Back on the order screen the cart is as it was.
    await page.goBack();
    await expect(page.getByRole('button', { name: CART_BUTTON })).toBeVisible();
  });
});

test.describe('a join whose table check is never answered', () => {
  test('a table link shows the join under way, then at the deadline the network dialog, storing nothing', async ({
    network,
    openApp,
  }) => {
    const table = tableOf(network, 2);
    // Read-only, so the held check changes nothing when the sandbox answers it later.
    network.venue(VENUE_ID)!.delayNext(DEADLINE_MS + 10_000, { path: '/api/client/getinfo' });
    const page = await openApp({ path: `/${new URL(table.qrLink).search}`, clock: true });
    await expect(page.getByText(JOINING)).toBeVisible();
    await expect(joiningBar(page).getByRole('progressbar')).toBeVisible();
    await expect
      .poll(() => network.venue(VENUE_ID)!.requests.filter((r) => r.body.includes('"info":[5]')).length)
      .toBe(1);
    await page.clock.runFor(DEADLINE_MS);
    await expect(page.getByText('Eroare de rețea')).toBeVisible();
    await expect(page.getByText(JOINING)).toHaveCount(0);
    expect(await storedLink(page)).toEqual([null, null, null, null]);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Alege orașul')).toBeVisible();
  });

  test('the scanner shows the join under way, then at the deadline the network dialog, and takes a code again', async ({
    network,
    openApp,
  }) => {
    const table = tableOf(network, 2);
    const venue = network.venue(VENUE_ID)!;
    venue.delayNext(DEADLINE_MS + 10_000, { path: '/api/client/getinfo' });
    const page = await openApp({ qrPayload: table.qrLink, clock: true });
    await page.getByRole('button', { name: /scanează codul QR/ }).click();
    await expect(page.getByText(JOINING)).toBeVisible({ timeout: 20_000 });
    await expect(joiningBar(page).getByRole('progressbar')).toBeVisible();
    await expect.poll(() => venue.requests.filter((r) => r.body.includes('"info":[5]')).length).toBe(1);
    await page.clock.runFor(DEADLINE_MS);
    await expect(page.getByText('Eroare de rețea')).toBeVisible();
    await expect(page.getByText(JOINING)).toHaveCount(0);
    expect(await storedLink(page)).toEqual([null, null, null, null]);
    // "Close" lets the code in front of the camera through again, and now the venue answers.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText(VENUE_NAME)).toBeVisible({ timeout: 20_000 });
  });
});
