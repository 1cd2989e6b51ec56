// Shared steps of the browser suites: reaching a screen as a seated guest, the console
// lines with the page's own clock, and the check that the app still shows something readable.
import type { Page } from '@playwright/test';

import type { Network, RequestRecord, VenueServer } from '../sandbox/index';
import { expect, tableLinkPrefs, type OpenAppOptions } from './fixtures';

export type OpenApp = (options?: OpenAppOptions) => Promise<Page>;

/** Bistro Tâmpa (31) of Brașov; its table 1 has no open bill, so an order is accepted at once. */
export const VENUE_ID = 31;
export const VENUE_NAME = 'Bistro Tâmpa';
export const CART_BUTTON = 'Verifica si trimite comanda';
export const FIRST_PRODUCT = 'Ciorbă de burtă';
export const BOUNDARY_TEXT = 'A apărut o eroare neașteptată.';

export const STORED_LINK_KEYS = ['token', 'table', 'address', 'local'] as const;

export function tableOf(network: Network, tableId: number, venueId = VENUE_ID) {
  const table = network.tables().find((t) => t.venueId === venueId && t.tableId === tableId);
  if (!table) throw new Error(`No table ${tableId} at venue ${venueId}`);
  return table;
}

/** The guest seated at the table, on the city map of Brașov (or of the venue's city). */
export async function openSeated(
  openApp: OpenApp,
  network: Network,
  tableId: number,
  options: Omit<OpenAppOptions, 'prefs'> & { venueId?: number; cityId?: number } = {},
): Promise<Page> {
  const { venueId = VENUE_ID, cityId = 3, ...rest } = options;
  const city = network.cities.find((c) => c.id === cityId)!;
  return openApp({
    ...rest,
    prefs: {
      ...tableLinkPrefs(network, tableOf(network, tableId, venueId)),
      selected_city: city.id,
      selected_city_name: city.name,
    },
  });
}

/** How many of the table's sockets the venue holds open. */
export const openSockets = (venue: VenueServer, token: string) =>
  venue.sockets().filter((s) => s.token === token && s.open).length;

/** The seated guest on the venue screen, once the venue holds the table's socket open. */
export async function openSeatedVenue(openApp: OpenApp, network: Network, tableId: number): Promise<Page> {
  const page = await openSeated(openApp, network, tableId);
  await openVenueFromMap(page);
  await expect.poll(() => openSockets(network.venue(VENUE_ID)!, tableOf(network, tableId).token)).toBe(1);
  return page;
}

export async function openVenueFromMap(page: Page, name = VENUE_NAME): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
}

export const productCard = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits until one of the venue screen's seat actions shows active: until the venue's reply has seated the
 * guest it is dimmed, and a press only says why.
 */
export async function seatActionActive(page: Page, label: string): Promise<void> {
  await expect.poll(() => labelColour(page, label), { timeout: 15_000 }).toBe(ACTIVE_LABEL);
}

/** Presses one of the venue screen's seat actions once it shows active. */
export async function pressSeatAction(page: Page, label: string): Promise<void> {
  await seatActionActive(page, label);
  await page.getByRole('button', { name: label, exact: true }).click();
}

export async function openOrderScreen(page: Page): Promise<void> {
  await pressSeatAction(page, 'Comanda');
  await expect(productCard(page, FIRST_PRODUCT)).toBeVisible({ timeout: 15_000 });
}

export async function addToCart(page: Page, name: string, times: number): Promise<void> {
  await productCard(page, name).click();
  for (let i = 0; i < times; i++) {
    await page.getByRole('button', { name: `Adauga ${name}`, exact: true }).click();
  }
}

/** The venue (Bistro Tâmpa) refuses the next order with a text for the guest. */
export function refuseNextOrder(network: Network): void {
  network.venue(VENUE_ID)!.replyNext(
    {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: '{"status": 2, "data": "Bucătăria s-a închis."}',
    },
    { path: '/api/client/order' },
  );
}

/** The getinfo requests of one kind ("[3,4,1]" for the menu), as the venue server received them. */
export function getinfoRequests(venue: VenueServer, info: string): RequestRecord[] {
  return venue.requests.filter((r) => r.path === '/api/client/getinfo' && r.body.includes(`"info":${info}`));
}

export function requestsTo(records: RequestRecord[], path: string): RequestRecord[] {
  return records.filter((r) => r.path.startsWith(path));
}

/**
 * From now on the page notes each console line with its own clock (the fake one when installed), so
 * that the gaps between attempts can be read exactly.
 */
export async function timeConsole(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __timedLines: { text: string; at: number }[] };
    w.__timedLines = [];
    const original = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      w.__timedLines.push({ text: args.map(String).join(' '), at: Date.now() });
      original(...args);
    };
  });
}

export function timedLines(page: Page): Promise<{ text: string; at: number }[]> {
  return page.evaluate(
    () => (window as unknown as { __timedLines: { text: string; at: number }[] }).__timedLines,
  );
}

export function storedLink(page: Page): Promise<(string | null)[]> {
  return page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), [...STORED_LINK_KEYS]);
}

/** The app still draws readable text and has not fallen back to the error boundary. */
export async function expectReadableScreen(page: Page): Promise<void> {
  const text = await page.evaluate(() => document.getElementById('root')?.innerText.trim() ?? '');
  expect(text, 'the screen went blank').not.toBe('');
  await expect(page.getByText(BOUNDARY_TEXT)).toHaveCount(0);
}

/** The label colour of a guarded venue button: white while active, dimmed while inactive. */
export const labelColour = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).evaluate((el) => getComputedStyle(el).color);
export const INACTIVE_LABEL = 'rgba(255, 255, 255, 0.44)';
export const ACTIVE_LABEL = 'rgb(255, 255, 255)';
