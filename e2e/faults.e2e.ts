// The whole road under faults: servers that stop, sockets that close, a browser that goes offline,
// slow and failing replies, a damaged cache. Each test ends by checking that nothing the guest had
// was lost: the cart, the table link, the venue's data.
import type { Page } from '@playwright/test';
import * as jpeg from 'jpeg-js';

import type { Network } from '../sandbox/index';

import {
  ACTIVE_LABEL,
  CART_BUTTON,
  FIRST_PRODUCT,
  INACTIVE_LABEL,
  VENUE_ID,
  VENUE_NAME,
  addToCart,
  expectReadableScreen,
  getinfoRequests,
  labelColour,
  openOrderScreen,
  openSeated,
  openSeatedVenue,
  openSockets,
  openVenueFromMap,
  productCard,
  requestsTo,
  storedLink,
  type OpenApp,
  tableOf,
  timeConsole,
  timedLines,
} from './fault-helpers';
import { readCityCache, writeCityCache } from './city-cache';
import { expect, storedPreference, test } from './fixtures';

/**
 * The reconnect checks measure from the 'Connection closed' line to the first attempt, and from
 * one attempt to the next. Quiet waits add 1000 or 1500 ms to this value, so a further attempt
 * would have had time to show up in the console lines.
 */
const RECONNECT_MS = 5000;
const CITY_LIST_FAILED = 'Eroare la încărcarea orașelor. Vă rugăm încercați din nou.';
/**
 * Preferences with a chosen city and no table link: the app opens on the city map with a guest who
 * is not seated. The id 3 is also the key under which the tests read and write this city's cache
 * file.
 */
const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
// Grădina Someș of Cluj-Napoca: its table 2 starts with a bill picture, table 1 without one.
const GARDEN = 47;
const GARDEN_TABLE = 2;
const GARDEN_EMPTY_TABLE = 1;

const cacheFile = readCityCache;

/** How many pictures whose address contains the text have arrived and been decoded. */
const loadedPictures = (page: Page, part: string) =>
  page.evaluate(
    (text) =>
      [...document.querySelectorAll('img')].filter((img) => img.src.includes(text) && img.naturalWidth > 0)
        .length,
    part,
  );

/** A 16 x 16 grey JPEG. */
function smallJpeg(): Buffer {
  // Four bytes for each pixel (RGBA), so 16 * 16 * 4 = 1024 bytes, all 0x80. The encoder derives
  // nothing from the buffer's length, so width and height below must agree with it.
  const data = Buffer.alloc(16 * 16 * 4, 0x80);
  return jpeg.encode({ width: 16, height: 16, data }, 90).data;
}

/** A table link that did not lead to a table: the invalid-code dialog, nothing stored, no socket. */
async function expectNoJoin(page: Page, network: Network): Promise<void> {
  // The dialog has to come first: the two checks after it read once without polling, so they mean
  // something only when the app has already finished with the link.
  await expect(page.getByText('Cod invalid!')).toBeVisible({ timeout: 10_000 });
  // One null for each entry of STORED_LINK_KEYS, in that order; a link stored only in part would
  // fail here too.
  expect(await storedLink(page)).toEqual([null, null, null, null]);
  // sockets() keeps records of closed sockets as well, so an empty list over the venues means none
  // was made, not merely that none is open now.
  expect(network.venues.flatMap((v) => v.sockets())).toEqual([]);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Alege orașul').first()).toBeVisible();
}

/** The seated guest of a Grădina Someș table on its bill photo screen. */
async function openBillPhoto(openApp: OpenApp, network: Network, tableId: number): Promise<Page> {
  // The city has to be passed along with the venue: openSeated falls back to city 3, and the map
  // would then be that of Brașov, without this venue's button.
  const page = await openSeated(openApp, network, tableId, { venueId: GARDEN, cityId: 12 });
  await openVenueFromMap(page, 'Grădina Someș');
  const button = page.getByRole('button', { name: 'Poza pe Nota' });
  // The button is dimmed until the venue's reply has seated the guest, so the click waits for full
  // opacity. Computed styles are strings, hence '1' and not the number.
  await expect.poll(() => button.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await button.click();
  // The text may also sit in the page where it is not displayed; keeping only visible matches
  // stops the locator from resolving to several elements, which Playwright's strict mode rejects.
  await expect(page.getByText('Imagine pe Nota').filter({ visible: true })).toBeVisible();
  return page;
}

/**
 * Generic over the line type so that the result keeps the `at` times the callers subtract. The
 * text must match in full, so 'Reconnection failed' and similar lines do not count.
 */
const attempts = <T extends { text: string }>(lines: T[]) =>
  lines.filter((l) => l.text === 'Attempting to reconnect...');

async function expectCartOf(page: Page, count: number): Promise<void> {
  // An exact match, so a count of 2 looks for "2x" and is not satisfied by "12x".
  await expect(page.getByText(`${count}x`, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: CART_BUTTON })).toBeVisible();
}

/** Table 1's guest on the order screen under the page clock, soups in the cart, the console timed. */
async function onOrderScreenWithCart(openApp: OpenApp, network: Network, items: number) {
  // The order matters to the callers: the page clock is asked for at opening, the cart is filled,
  // the socket is confirmed open, and only then does the console recording start. The lines
  // returned later therefore hold nothing from the setup.
  const venue = network.venue(VENUE_ID)!;
  const table = tableOf(network, 1);
  const page = await openSeated(openApp, network, 1, { clock: true });
  await openVenueFromMap(page);
  await openOrderScreen(page);
  await addToCart(page, FIRST_PRODUCT, items);
  // The order screen is filled over HTTP and says nothing about the socket. Without this wait a
  // test could cut the connection before there is one to lose, and no 'Connection closed' line
  // would follow.
  await expect.poll(() => openSockets(venue, table.token)).toBe(1);
  await timeConsole(page);
  return { venue, table, page };
}

test.describe('faults', () => {
  test('a venue server stopped and restarted: one reconnect 5 s after the loss, one notice, menu reloaded, cart kept', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const table = tableOf(network, 1);
    const page = await openSeated(openApp, network, 1);
    await openVenueFromMap(page);
    await openOrderScreen(page);
    await addToCart(page, FIRST_PRODUCT, 2);
    // The socket must be open before the server stops, since the loss of this connection is what
    // starts the measured wait.
    await expect.poll(() => openSockets(venue, table.token)).toBe(1);
    await timeConsole(page);

    await venue.stop();
    // The server is away for 1.5 s, well inside the 5 s wait, so it is listening again when the
    // first attempt is made and that one attempt is enough.
    await page.waitForTimeout(1500);
    await venue.start();

    // The count includes the load made when the order screen opened, so 1 is the state before the
    // fault and 2 means one reload after the reconnect.
    const menuLoads = () => getinfoRequests(venue, '[3,4,1]').length;
    await expect.poll(menuLoads, { timeout: 15_000 }).toBe(2);
    // Quiet afterwards: no second attempt, no second notice.
    await page.waitForTimeout(RECONNECT_MS + 1000);
    const lines = await timedLines(page);
    const loss = lines.find((l) => l.text === 'Connection closed')!;
    const tried = attempts(lines);
    expect(tried).toHaveLength(1);
    // This test runs on real time, so the gap gets a tolerance: from 4950 ms up to, but not
    // including, 6500 ms after the loss.
    expect(tried[0].at - loss.at).toBeGreaterThanOrEqual(RECONNECT_MS - 50);
    expect(tried[0].at - loss.at).toBeLessThan(RECONNECT_MS + 1500);
    expect(lines.filter((l) => l.text === 'Reconnection successful')).toHaveLength(1);
    // Both open screens took the notice once: the order screen and the venue screen under it.
    expect(lines.filter((l) => l.text === 'detected reconnection')).toHaveLength(1);
    // Read again after the quiet period: the poll above only proved that the count reached 2,
    // while this shows that it stayed there.
    expect(menuLoads()).toBe(2);
    // The venue screen's own data: once when it was opened from the map and once after the
    // reconnect, although the order screen lies on top of it.
    expect(getinfoRequests(venue, '[1,2,5]')).toHaveLength(2);
    expect(venue.sockets().filter((s) => s.token === table.token && s.open)).toHaveLength(1);

    await expectCartOf(page, 2);
    await expect(page.getByTestId(/^card-/).first()).toBeVisible();
    // The array has a value or null for each stored key, so the absence of null means the whole
    // link survived.
    expect(await storedLink(page)).not.toContain(null);
  });

  test('the venue closing with 1008 ends the table link: no reconnect, the guarded buttons inactive on the next load', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const table = tableOf(network, 1);
    const page = await openSeated(openApp, network, 1);
    await openVenueFromMap(page);
    // An active label means the venue's reply has seated the guest. Starting from that state gives
    // the inactive label at the end of the test its meaning.
    await expect.poll(() => labelColour(page, 'Comanda')).toBe(ACTIVE_LABEL);
    await expect.poll(() => openSockets(venue, table.token)).toBe(1);
    await timeConsole(page);

    // 1008 is the WebSocket code for a policy violation. The app takes it as the end of the seat
    // and drops the four stored keys, unlike the closes with 1000 and 1006 in other tests, after
    // which it reconnects.
    venue.closeSockets(1008, table.token);
    await expect.poll(() => storedLink(page)).toEqual([null, null, null, null]);
    // 6.5 s is longer than the 5 s reconnect wait, so an attempt would have been logged by the
    // time of the next check.
    await page.waitForTimeout(RECONNECT_MS + 1500);
    expect(attempts(await timedLines(page))).toEqual([]);
    // Closed sockets stay in the venue's records: the one entry is the original socket, and a
    // second would mean a new connection had been made.
    expect(venue.sockets().filter((s) => s.token === table.token)).toHaveLength(1);

    // The next load of the venue screen finds no table link.
    const loadsBefore = getinfoRequests(venue, '[1,2,5]').length;
    // Leaving for the map and coming back makes the venue screen load again. The count was taken
    // before leaving, so exactly one more request belongs to this load.
    await page.getByRole('button', { name: 'Harta' }).click();
    await openVenueFromMap(page);
    await expect.poll(() => getinfoRequests(venue, '[1,2,5]').length).toBe(loadsBefore + 1);
    // With no stored token the request carries the four-letter string 'null' in its body, not a
    // JSON null.
    expect(JSON.parse(getinfoRequests(venue, '[1,2,5]').at(-1)!.body).token).toBe('null');
    await expect.poll(() => labelColour(page, 'Comanda')).toBe(INACTIVE_LABEL);
    // Read once without polling, because the preceding poll has already waited for the load that
    // decides both labels.
    expect(await labelColour(page, 'Poza pe Nota')).toBe(INACTIVE_LABEL);
    // The press on the dimmed button still registers: it brings up the hint to scan the code and
    // leaves the guest on the venue screen.
    await page.getByRole('button', { name: 'Comanda', exact: true }).click();
    await expect(page.getByText('Scaneaza codul')).toBeVisible();
    await expect(page.getByText(VENUE_NAME, { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('offline for 30 s: an attempt every 5 s, then back online one reconnect reloads the menu and keeps the cart', async ({
    network,
    openApp,
  }) => {
    const { venue, table, page } = await onOrderScreenWithCart(openApp, network, 3);

    // Offline goes first, so that the network is already gone when the close below sets off the
    // reconnect wait. The close is a separate step because the test needs a definite moment of
    // loss.
    await page.context().setOffline(true);
    // The venue end drops the link without a close frame, as a lost network would.
    venue.closeSockets(1006, table.token);
    // The close reaches the page in real time, outside the page clock. Running the clock before
    // the app has noticed the loss would use up seconds that the reconnect wait had not yet begun
    // to count.
    await expect
      .poll(async () => (await timedLines(page)).some((l) => l.text === 'Connection closed'))
      .toBe(true);
    // Thirty steps of one second rather than one jump: a failed attempt does real asynchronous
    // work before the next wait is set, and the steps give it room to finish in between. Six
    // attempts are expected, 30 / 5.
    for (let second = 0; second < 30; second++) await page.clock.runFor(1000);
    // The last attempt's lookup settles before the check.
    await page.waitForTimeout(200);

    const offline = await timedLines(page);
    const loss = offline.find((l) => l.text === 'Connection closed')!;
    const tried = attempts(offline);
    expect(tried).toHaveLength(6);
    // The first gap runs from the loss, the later ones from the attempt before. With a loss at 0
    // and attempts at 5000 and 10000, the gaps are 5000 and 5000.
    const gaps = tried.map((t, i) => t.at - (i === 0 ? loss.at : tried[i - 1].at));
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(RECONNECT_MS);
      expect(gap).toBeLessThan(RECONNECT_MS + 1000);
    }
    // Each offline attempt fails before a channel is made: no notice, no reload.
    expect(offline.filter((l) => l.text === 'CAUGHT')).toHaveLength(6);
    expect(offline.filter((l) => l.text === 'Reconnection failed')).toHaveLength(6);
    expect(offline.filter((l) => l.text === 'Reconnection successful')).toEqual([]);
    // Only the load from opening the order screen; the failed attempts asked for no menu.
    expect(getinfoRequests(venue, '[3,4,1]')).toHaveLength(1);
    await expectCartOf(page, 3);

    await page.context().setOffline(false);
    // The next attempt may be almost a full wait away when the network returns, so six seconds are
    // run to be sure of passing it.
    for (let second = 0; second < 6; second++) await page.clock.runFor(1000);
    await expect.poll(() => getinfoRequests(venue, '[3,4,1]').length).toBe(2);
    // Recorded lines are only ever appended, so cutting off as many as were read while offline
    // leaves those written since. The slice must use the earlier snapshot's length.
    const online = (await timedLines(page)).slice(offline.length);
    expect(attempts(online)).toHaveLength(1);
    expect(online.filter((l) => l.text === 'Reconnection successful')).toHaveLength(1);
    expect(online.filter((l) => l.text === 'detected reconnection')).toHaveLength(1);
    await expect.poll(() => openSockets(venue, table.token)).toBe(1);
    await expectCartOf(page, 3);
    // The order follows STORED_LINK_KEYS: token, table, address, local. Comparing with the table's
    // own values shows that the link is unchanged, which is stricter than finding no null.
    expect(await storedLink(page)).toEqual([
      storedPreference(table.token),
      storedPreference(table.tableId),
      storedPreference(venue.address),
      storedPreference(table.idInCluster),
    ]);
    await expectReadableScreen(page);
  });

  test('a venue server down for 30 s: no reload while it is down, one reload once it is back, cart kept', async ({
    network,
    openApp,
  }) => {
    const { venue, table, page } = await onOrderScreenWithCart(openApp, network, 3);
    // The page's own requests, since a stopped server records none.
    const reloads: string[] = [];
    // Attached only after the screens have loaded, so the list starts empty and a URL in it is a
    // load made after this point.
    page.on('request', (r) => {
      if (r.url().includes('/api/client/getinfo')) reloads.push(r.url());
    });
    const count = async (text: string) => (await timedLines(page)).filter((l) => l.text === text).length;

    await venue.stop();
    await expect.poll(() => count('Connection closed')).toBeGreaterThan(0);
    // Each attempt reaches a port where nothing listens and fails before a channel opens.
    for (let attempt = 1; attempt <= 6; attempt++) {
      // Five seconds of page time bring on one attempt; its failure is then awaited in real time
      // before the clock moves again. The count is cumulative, so round 3 expects 3 failures, and
      // two attempts in one round would show.
      for (let second = 0; second < 5; second++) await page.clock.runFor(1000);
      await expect.poll(() => count('Reconnection failed')).toBe(attempt);
    }
    const down = await timedLines(page);
    expect(attempts(down)).toHaveLength(6);
    expect(down.filter((l) => l.text === 'Reconnection successful')).toEqual([]);
    expect(down.filter((l) => l.text === 'detected reconnection')).toEqual([]);
    // The venue answers nothing while it is down, so this list from the page's side is the only
    // evidence that no load was even tried.
    expect(reloads).toEqual([]);
    await expectCartOf(page, 3);

    await venue.start();
    // The last failure has started a new 5 s wait, and these five steps reach the seventh attempt,
    // the first to find the server listening.
    for (let second = 0; second < 5; second++) await page.clock.runFor(1000);
    await expect.poll(() => getinfoRequests(venue, '[3,4,1]').length).toBe(2);
    await expect.poll(() => openSockets(venue, table.token)).toBe(1);
    // Quiet afterwards: the open channel needs no further attempt.
    for (let second = 0; second < 12; second++) await page.clock.runFor(1000);
    // Drops the lines read while the server was down, so the counts below cover the recovery
    // alone.
    const back = (await timedLines(page)).slice(down.length);
    expect(attempts(back)).toHaveLength(1);
    expect(back.filter((l) => l.text === 'Reconnection successful')).toHaveLength(1);
    expect(back.filter((l) => l.text === 'detected reconnection')).toHaveLength(1);
    expect(getinfoRequests(venue, '[3,4,1]')).toHaveLength(2);
    await expectCartOf(page, 3);
    expect(await storedLink(page)).not.toContain(null);
    await expectReadableScreen(page);
  });

  test('a first handshake that the venue never answers is given up after 10 s, and the attempt 5 s later brings live notices', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const table = tableOf(network, 1);
    // Has to be set before the page opens: the app starts its handshake on loading, before the
    // guest has gone to the venue screen. Only the first handshake is held, so the next one is
    // answered.
    venue.holdHandshakes(1);
    const page = await openSeated(openApp, network, 1, { clock: true });
    await timeConsole(page);
    const handshakes = () => requestsTo(venue.requests, '/api/client/ws').length;
    await expect.poll(handshakes).toBe(1);
    await openVenueFromMap(page);
    // The handshake has arrived, as the request count shows, but an unanswered one is no open
    // socket. The venue screen opens all the same, since its data comes over HTTP.
    expect(openSockets(venue, table.token)).toBe(0);

    await page.clock.runFor(10_000);
    await expect
      .poll(async () => (await timedLines(page)).some((l) => l.text === 'Connection closed'))
      .toBe(true);
    // Giving up does not lead to an immediate retry; the usual 5 s wait comes first, and the steps
    // below run it.
    expect(handshakes()).toBe(1);
    for (let second = 0; second < 5; second++) await page.clock.runFor(1000);
    await expect.poll(() => openSockets(venue, table.token)).toBe(1);
    await expect
      .poll(async () => (await timedLines(page)).some((l) => l.text === 'Reconnection successful'))
      .toBe(true);
    const lines = await timedLines(page);
    const loss = lines.find((l) => l.text === 'Connection closed')!;
    // The line directly before the loss must be the timeout message, which ties the loss to the 10
    // s limit and not to a close from the venue's side.
    expect(lines[lines.indexOf(loss) - 1].text).toBe('Handshake not done in 10 s');
    expect(attempts(lines)[0].at - loss.at).toBeGreaterThanOrEqual(RECONNECT_MS);
    expect(handshakes()).toBe(2);

    // The guest does nothing here: the new name can appear only because the venue's notice came
    // through the channel opened by the second attempt.
    venue.setInfo({ local_name: 'Bistro Tâmpa Nou' });
    await expect(page.getByText('Bistro Tâmpa Nou', { exact: true })).toBeVisible();
    expect(attempts(await timedLines(page))).toHaveLength(1);
    expect(await storedLink(page)).not.toContain(null);
  });

  test('replies 2 s late: the sending spinner from 300 ms on, nothing sent twice, each screen waits with its spinner', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await openSeated(openApp, network, 1);

    // Armed just before the press, so that the delay falls on the venue data and not on another
    // getinfo request. The venue is pressed directly because openVenueFromMap waits for the floor
    // plan, by which time the spinner is gone.
    venue.delayNext(2000, { path: '/api/client/getinfo' });
    await page.getByRole('button', { name: VENUE_NAME, exact: true }).click();
    await expect(page.getByTestId('venue-spinner')).toBeVisible();
    await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 5000 });

    venue.delayNext(2000, { path: '/api/client/getinfo' });
    await page.getByRole('button', { name: 'Comanda', exact: true }).click();
    await expect(page.getByLabel('Se incarca meniul')).toBeVisible();
    await expect(productCard(page, FIRST_PRODUCT)).toBeVisible({ timeout: 5000 });
    await addToCart(page, FIRST_PRODUCT, 2);
    await page.getByRole('button', { name: CART_BUTTON }).click();

    // When the guest pressed send, when the spinner showed and when it went, by the page's clock.
    await page.evaluate(() => {
      const w = window as unknown as { __send: { pressed?: number; shown?: number; gone?: number } };
      w.__send = {};
      const button = document.querySelector('[data-testid="send-order"]')!;
      // Listening in the capture phase notes the time before the button's own handling begins. The
      // button is pressed three times, and `??=` keeps the first press.
      button.addEventListener('click', () => (w.__send.pressed ??= performance.now()), true);
      // The observer looks again at each change in the body and records the first moment the
      // spinner is present. Its absence counts as gone only once it has been shown, otherwise the
      // time before it appears would be taken for the end.
      new MutationObserver(() => {
        const spinning = document.querySelector('[aria-label="Se trimite comanda"]') !== null;
        if (spinning) w.__send.shown ??= performance.now();
        else if (w.__send.shown !== undefined) w.__send.gone ??= performance.now();
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    venue.delayNext(2000, { path: '/api/client/order' });
    const send = page.getByTestId('send-order');
    await send.click();
    // Presses while the order travels do nothing, and neither a tap outside the cart nor Escape closes it.
    await page.waitForTimeout(500);
    // Half a second after the first press the order is still on its way, so these two presses test
    // that a repeated click sends nothing more.
    await send.click();
    await send.click();
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    // Past the dialog's fade, so a close would show; the reply is still a second away.
    await page.waitForTimeout(400);
    // About 900 ms of the 2000 have passed, so an open cart here means the taps and Escape were
    // ignored. The next line then waits for the reply to close it.
    await expect(page.getByLabel('Produse Selectate', { exact: true })).toHaveCount(1);
    await expect(page.getByLabel('Produse Selectate', { exact: true })).toHaveCount(0, { timeout: 5000 });
    const times = await page.evaluate(
      () => (window as unknown as { __send: { pressed: number; shown: number; gone: number } }).__send,
    );
    // The spinner is due 300 ms after the press: 10 ms of tolerance below, and a loose upper limit
    // of 800 ms for a slow machine.
    expect(times.shown - times.pressed).toBeGreaterThanOrEqual(290);
    expect(times.shown - times.pressed).toBeLessThan(800);
    // The spinner has to last until the reply, which is held for 2000 ms; 50 ms are allowed for
    // timing differences.
    expect(times.gone - times.pressed).toBeGreaterThanOrEqual(1950);
    // Three presses and one request. The order's line with a count of 2 then shows that the cart
    // was not doubled on the venue's side either.
    expect(venue.requests.filter((r) => r.path === '/api/client/order')).toHaveLength(1);
    expect(
      venue
        .orders(1)
        .filter((l) => l.name === FIRST_PRODUCT)
        .map((l) => l.count),
    ).toEqual([2]);
    await expect(page.getByRole('button', { name: CART_BUTTON })).toHaveCount(0);

    venue.delayNext(2000, { path: '/api/client/getinfo' });
    await page.getByRole('button', { name: 'Comenzile mesei' }).click();
    await expect(page.getByLabel('Se incarca comenzile')).toBeVisible();
    await expect(page.getByTestId('bill-1')).toBeVisible({ timeout: 5000 });
    // Counted over the whole test: each of the three kinds was requested once, so a slow reply did
    // not make a screen ask again.
    expect(getinfoRequests(venue, '[7]')).toHaveLength(1);
    expect(getinfoRequests(venue, '[3,4,1]')).toHaveLength(1);
    expect(getinfoRequests(venue, '[1,2,5]')).toHaveLength(1);
  });

  test.describe('the sandbox answering 500 to each request in turn', () => {
    type Ctx = {
      network: Network;
      openApp: OpenApp;
      consoleLines: () => string[];
      /** Arms the 500 on the request's server and path. */
      fail: (count?: number) => void;
    };
    /** `on`: the directory, or the directory id of the venue whose server answers 500. */
    const cases: {
      request: string;
      on: 'directory' | number;
      path: string;
      run: (c: Ctx) => Promise<void>;
    }[] = [
      {
        request: 'the city list',
        on: 'directory',
        path: '/api/getrelevantcities',
        async run({ openApp, fail }) {
          // Armed before the app opens, because the city list is requested while it loads. The
          // cases that fail a later request arm it just before the step that sends it.
          fail();
          const page = await openApp();
          await expect(page.getByText(CITY_LIST_FAILED)).toBeVisible();
          await expect(page.getByRole('button', { name: 'Brașov', exact: true })).toHaveCount(0);
          // The other way in does not depend on the city list, so the guest can still reach the
          // scanner.
          await page.getByText('Sau scanează codul QR de pe masă').click();
          await expect(page.getByText('Scaneaza codul QR').first()).toBeVisible();
        },
      },
      {
        request: 'the city map data',
        on: 'directory',
        path: '/api/getcity',
        async run({ network, openApp, fail, consoleLines }) {
          fail();
          const page = await openApp({ prefs: BRASOV });
          // The venue buttons come from a different request than the map's drawing, so they are
          // there even though the map data failed.
          await expect(page.getByRole('button', { name: VENUE_NAME, exact: true })).toBeVisible();
          // The loader would also show for a moment during a normal load; finding it again after a
          // second shows that the app stays in this state.
          await page.waitForTimeout(1000);
          await expect(page.getByLabel('Se încarcă')).toBeVisible();
          await expect(page.getByTestId('city-scene')).toHaveCount(0);
          expect(consoleLines()).toContain('Failed to load city data. Error: 500');
          // Nothing was cached: the next opening asks again and draws the map.
          expect(await cacheFile(page, 3)).toBeNull();
          // The 500 was armed for one request and is used up, so the reload gets a good answer.
          // The two recorded requests are the failed one and this one.
          await page.reload();
          await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 15_000 });
          expect(network.directory.requests.filter((r) => r.path === '/api/getcity')).toHaveLength(2);
        },
      },
      {
        request: 'the city venues',
        on: 'directory',
        path: '/api/getlocaluricity',
        async run({ network, openApp, fail }) {
          fail();
          const page = await openApp({ prefs: BRASOV });
          await expect(page.getByText('Serviciile Qorv Client sunt indisponibile')).toBeVisible();
          await expect(page.getByTestId('city-scene')).toHaveCount(0);
          // A page does not close itself: its button asks again, and the next answer draws the map.
          await page.getByRole('button', { name: 'Iesire' }).click();
          await expect(page.getByRole('button', { name: VENUE_NAME, exact: true })).toBeVisible();
          await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 15_000 });
          await expect(page.getByText('Serviciile Qorv Client sunt indisponibile')).toHaveCount(0);
          await expectReadableScreen(page);
          expect(requestsTo(network.directory.requests, '/api/getlocaluricity')).toHaveLength(2);
        },
      },
      {
        request: 'the cluster address',
        on: 'directory',
        path: '/api/getcluster',
        async run({ network, openApp, fail }) {
          fail();
          // Only the query of the table's QR link is kept and put on the app's own root path, so
          // the link opens in the page under test whatever host it names.
          const page = await openApp({ path: `/${new URL(tableOf(network, 1).qrLink).search}` });
          await expectNoJoin(page, network);
        },
      },
      {
        request: 'the table check',
        on: VENUE_ID,
        path: '/api/client/getinfo',
        async run({ network, openApp, fail }) {
          fail();
          const page = await openApp({ path: `/${new URL(tableOf(network, 1).qrLink).search}` });
          await expectNoJoin(page, network);
          // Kind [5] is the check of the table itself. One request means the address lookup
          // succeeded, the venue was asked, and the failure was not retried.
          expect(getinfoRequests(network.venue(VENUE_ID)!, '[5]')).toHaveLength(1);
        },
      },
      {
        request: 'the venue data',
        on: VENUE_ID,
        path: '/api/client/getinfo',
        async run({ network, openApp, fail }) {
          const page = await openSeated(openApp, network, 1);
          // The different kinds of getinfo share one path, and the 500 goes to the next request on
          // it. Arming it after the page is open and right before the press aims it at the venue
          // data.
          fail();
          await page.getByRole('button', { name: VENUE_NAME, exact: true }).click();
          await expect(page.getByTestId('venue-spinner')).toBeVisible();
          await page.waitForTimeout(1000);
          await expect(page.getByTestId('venue-spinner')).toBeVisible();
          expect(await labelColour(page, 'Comanda')).toBe(INACTIVE_LABEL);
          // A failed load is no answer about the seat: the table link stays.
          expect(await storedLink(page)).not.toContain(null);
          // The venue's next data notice loads it.
          network.venue(VENUE_ID)!.setInfo({});
          await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 10_000 });
          await expect.poll(() => labelColour(page, 'Comanda')).toBe(ACTIVE_LABEL);
        },
      },
      {
        request: 'the events',
        on: VENUE_ID,
        path: '/api/client/getinfo',
        async run({ network, openApp, fail }) {
          const page = await openSeated(openApp, network, 1);
          await openVenueFromMap(page);
          // Armed only once the floor plan is visible; any sooner and the venue data, which uses
          // the same path, could take the failure meant for the events.
          fail();
          await page.getByRole('button', { name: 'Evenimente' }).click();
          await expect(page.getByText('Error: Exception: Failed to load events')).toBeVisible();
        },
      },
      {
        request: 'the menu',
        on: VENUE_ID,
        path: '/api/client/getinfo',
        async run({ network, openApp, fail }) {
          const table = tableOf(network, 1);
          const venue = network.venue(VENUE_ID)!;
          // openSeatedVenue also waits for the open socket. That is needed here because the
          // recovery below starts by closing it.
          const page = await openSeatedVenue(openApp, network, 1);
          fail();
          await page.getByRole('button', { name: 'Comanda', exact: true }).click();
          await expect(page.getByLabel('Se incarca meniul')).toBeVisible();
          await page.waitForTimeout(1000);
          await expect(page.getByLabel('Se incarca meniul')).toBeVisible();
          // The reconnect after a dropped link loads it.
          venue.closeSockets(1000, table.token);
          await expect(productCard(page, FIRST_PRODUCT)).toBeVisible({ timeout: 15_000 });
        },
      },
      {
        request: 'the placed orders',
        on: VENUE_ID,
        path: '/api/client/getinfo',
        async run({ network, openApp, fail, consoleLines }) {
          const venue = network.venue(VENUE_ID)!;
          const page = await openSeated(openApp, network, 4);
          await openVenueFromMap(page);
          await openOrderScreen(page);
          fail();
          await page.getByRole('button', { name: 'Comenzile mesei' }).click();
          await expect.poll(() => consoleLines().includes('Failed to load orders')).toBe(true);
          // Unlike the venue and menu screens, which keep their spinner after a failed load, this
          // one drops it and shows an empty list.
          await expect(page.getByLabel('Se incarca comenzile')).toHaveCount(0);
          await expect(page.getByTestId(/^bill-/)).toHaveCount(0);
          // The venue's next orders notice fills the list.
          venue.advanceOrders(4, 2);
          await expect(page.getByTestId('bill-1')).toBeVisible();
          await expect(page.getByTestId('bill-2')).toBeVisible();
        },
      },
      {
        request: 'the order',
        on: VENUE_ID,
        path: '/api/client/order',
        async run({ network, openApp, fail, consoleLines }) {
          const venue = network.venue(VENUE_ID)!;
          const page = await openSeated(openApp, network, 1);
          await openVenueFromMap(page);
          await openOrderScreen(page);
          await addToCart(page, FIRST_PRODUCT, 2);
          await page.getByRole('button', { name: CART_BUTTON }).click();
          fail();
          const send = page.getByTestId('send-order');
          await send.click();
          await expect.poll(() => consoleLines()).toContain('Failed to post data. Status code: 500');
          // The button is back to its normal text with the cart intact: two soups make 44.0 RON,
          // so 22.0 each. The pattern allows any spacing between the total and the label.
          await expect(send).toHaveText(/^Total: 44\.0 RON\s*Trimite Comanda$/);
          // The 500 is given instead of handling the order, so the venue has no lines for this
          // table and the second press cannot duplicate anything.
          expect(venue.orders(1)).toEqual([]);
          // The guest sends again and the same cart arrives once.
          await send.click();
          await expect(page.getByLabel('Produse Selectate', { exact: true })).toHaveCount(0);
          expect(venue.orders(1).map((l) => [l.name, l.count])).toEqual([[FIRST_PRODUCT, 2]]);
        },
      },
      {
        request: 'the bill picture',
        on: GARDEN,
        path: '/clientimage/',
        async run({ network, openApp, fail, consoleLines }) {
          fail();
          const page = await openBillPhoto(openApp, network, GARDEN_TABLE);
          await expect(page.getByRole('img', { name: 'Nota fara imagine' })).toBeVisible();
          await expect.poll(() => consoleLines()).toContain('Request failed with status: 500.');
          // The venue still holds a picture, so the placeholder on screen comes from the failed
          // request and not from a bill without one.
          expect(network.venue(GARDEN)!.billImage(GARDEN_TABLE)).not.toBeNull();
        },
      },
      {
        request: 'the picture upload',
        on: GARDEN,
        path: '/api/client/image',
        async run({ network, openApp, fail }) {
          const page = await openBillPhoto(openApp, network, GARDEN_EMPTY_TABLE);
          await expect(page.getByRole('img', { name: 'Nota fara imagine' })).toBeVisible();
          fail();
          // The wait for the file chooser starts before the click that opens it; started
          // afterwards, it could miss the event. It is awaited only after the click.
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: 'Alege din galerie' }).click();
          await (await chooser).setFiles({ name: 'masa.jpg', mimeType: 'image/jpeg', buffer: smallJpeg() });
          // The request's arrival is awaited first, because the missing loading label and the
          // placeholder also describe the screen before the upload began.
          await expect
            .poll(() => requestsTo(network.venue(GARDEN)!.requests, '/api/client/image').length)
            .toBe(1);
          await expect(page.getByText('Se incarca imaginea')).toHaveCount(0);
          await expect(page.getByRole('img', { name: 'Nota fara imagine' })).toBeVisible();
          expect(network.venue(GARDEN)!.billImage(GARDEN_EMPTY_TABLE)).toBeNull();
        },
      },
      {
        request: 'the picture delete',
        on: GARDEN,
        path: '/api/client/deleteimage',
        async run({ network, openApp, fail }) {
          const page = await openBillPhoto(openApp, network, GARDEN_TABLE);
          const picture = page.getByRole('img', { name: 'Imaginea de pe nota' });
          await expect(picture).toBeVisible();
          fail();
          await page.getByRole('button', { name: 'Sterge imaginea' }).click();
          await expect
            .poll(() => requestsTo(network.venue(GARDEN)!.requests, '/api/client/deleteimage').length)
            .toBe(1);
          // Nothing on screen marks the end of a failed delete, so the test gives a mistaken
          // removal half a second to show before checking that the picture is still there.
          await page.waitForTimeout(500);
          await expect(picture).toBeVisible();
          expect(network.venue(GARDEN)!.billImage(GARDEN_TABLE)).not.toBeNull();
        },
      },
      {
        request: 'the WebSocket handshake',
        on: VENUE_ID,
        path: '/api/client/ws',
        async run({ network, openApp, fail }) {
          const table = tableOf(network, 1);
          const venue = network.venue(VENUE_ID)!;
          const page = await openSeatedVenue(openApp, network, 1);
          await timeConsole(page);
          // Armed while the first socket is open, so the refusal falls on the reconnect's
          // handshake. Before openSeatedVenue it would have hit the initial connection.
          fail();
          venue.closeSockets(1000, table.token);
          // The refused handshake makes no socket; the attempt after it does.
          const records = () => venue.sockets().filter((s) => s.token === table.token);
          // The original socket is closed and one new socket is open. The refused handshake adds
          // no entry, and the 15 s limit covers two waits of 5 s.
          await expect.poll(() => records().map((s) => s.open), { timeout: 15_000 }).toEqual([false, true]);
          const tried = attempts(await timedLines(page));
          expect(tried).toHaveLength(2);
          // A refused handshake is followed by the full wait again, not by an immediate retry.
          expect(tried[1].at - tried[0].at).toBeGreaterThanOrEqual(RECONNECT_MS);
          expect(await storedLink(page)).not.toContain(null);
        },
      },
      {
        request: 'a city picture',
        on: 'directory',
        path: '/images/cities/3.jpg',
        async run({ openApp, fail }) {
          fail();
          const page = await openApp();
          await expect(page.getByRole('button', { name: 'Brașov', exact: true })).toBeVisible();
          await expect(page.getByRole('button', { name: 'Brașov', exact: true })).toContainText('Brașov');
          // Waiting for other cities' pictures shows that pictures do load on this page, so the
          // zero for the failed one below is not just a reading taken too early.
          await expect.poll(() => loadedPictures(page, '/images/cities/')).toBeGreaterThanOrEqual(3);
          expect(await loadedPictures(page, '/images/cities/3.jpg')).toBe(0);
        },
      },
      {
        request: 'a venue picture',
        on: 'directory',
        path: '/getlocalpicture/31',
        async run({ openApp, fail }) {
          fail();
          const page = await openApp({ prefs: BRASOV });
          await expect(page.getByRole('button', { name: VENUE_NAME, exact: true })).toContainText(VENUE_NAME);
          await openVenueFromMap(page);
        },
      },
      {
        request: 'the product pictures',
        on: VENUE_ID,
        path: '/image/2/',
        async run({ network, openApp, fail }) {
          const page = await openSeated(openApp, network, 1);
          await openVenueFromMap(page);
          // The menu asks for many pictures, and the default of one failure would spoil only the
          // first. Arming 200 before the order screen opens covers its picture requests.
          fail(200);
          await openOrderScreen(page);
          await expect(page.getByLabel('Imagine indisponibila').first()).toBeVisible();
          await addToCart(page, FIRST_PRODUCT, 1);
          await expectCartOf(page, 1);
        },
      },
    ];

    for (const { request, on, path, run } of cases) {
      test(`${request} (${path}) keeps its screen`, async ({ network, openApp, consoleLines }) => {
        const server = on === 'directory' ? network.directory : network.venue(on)!;
        // Failures are limited by count, one unless the case asks for more, so a later request on
        // the same path gets a normal answer. The recovery steps in the cases depend on that.
        const fail = (count = 1) => server.failNext(500, { path, count });
        const pages: Page[] = [];
        // Each case opens its own page inside `run`, out of reach of the code here. The wrapper
        // notes the pages as they are opened, so that the readable-screen check can be made on
        // them afterwards.
        const trackingOpen: OpenApp = async (options) => {
          const page = await openApp(options);
          pages.push(page);
          return page;
        };
        await run({ network, openApp: trackingOpen, consoleLines, fail });
        for (const page of pages) await expectReadableScreen(page);
      });
    }
  });

  test.describe('a damaged city cache file is recovered', () => {
    // The texts fail at different stages: the cut-off object and the garbage cannot be parsed as
    // JSON, while the array and the object with wrong value types parse well and can be rejected
    // only by their shape.
    const cases: { name: string; text: string }[] = [
      { name: 'cut short', text: '{"major": [[45.64, 25.58], [45.65' },
      { name: 'empty', text: '' },
      { name: 'not JSON', text: '\u0000\u0001garbage<html>' },
      { name: 'a JSON array', text: '[[45.64, 25.58]]' },
      {
        name: 'an object of the wrong shape',
        text: '{"major": "none", "minor": 7}',
      },
    ];
    for (const { name, text } of cases) {
      test(`${name}: fetched again, stored whole, the map drawn`, async ({ network, openApp }) => {
        const page = await openApp({ prefs: BRASOV });
        await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 15_000 });
        const fetches = () => network.directory.requests.filter((r) => r.path === '/api/getcity').length;
        expect(fetches()).toBe(1);
        // The file as the app itself wrote it after the first fetch. It is the reference for the
        // repair and must be read before the damage is written.
        const good = (await cacheFile(page, 3))!;

        // The damage goes in while the page is open, and the reload makes the app read it from the
        // cache as a new opening would.
        await writeCityCache(page, 3, text);
        await page.reload();
        await expect(page.getByRole('button', { name: VENUE_NAME, exact: true })).toBeVisible();
        await expect.poll(fetches, { timeout: 5000 }).toBe(2);
        // Compared as whole text with the first version, so a repair that stored only part of the
        // data would not pass.
        await expect.poll(() => cacheFile(page, 3)).toBe(good);
        await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 15_000 });
        // The next opening reads the repaired file.
        await page.reload();
        await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 15_000 });
        // Checked once the map is drawn: still the first fetch and the one for the repair, so this
        // opening was served from the cache.
        expect(fetches()).toBe(2);
      });
    }
  });
});
