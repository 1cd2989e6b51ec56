// Malformed 200 answers to every request the app makes, and odd frames on the venue socket. For each
// request one page walks through the kinds of bad answer; after each the screen must still be readable
// and keep what it had (or show its own failure text), with no uncaught error in the page.
import type { Page } from '@playwright/test';

import type { Network, VenueServer } from '../sandbox/index';
import {
  ACTIVE_LABEL,
  BOUNDARY_TEXT,
  CART_BUTTON,
  FIRST_PRODUCT,
  VENUE_ID,
  VENUE_NAME,
  addToCart,
  expectReadableScreen,
  getinfoRequests,
  labelColour,
  openOrderScreen,
  openSeated,
  openSeatedVenue,
  type OpenApp,
  openVenueFromMap,
  requestsTo,
  storedLink,
  tableOf,
} from './fault-helpers';
import { removeCityCache } from './city-cache';
import { expect, test } from './fixtures';

/**
 * Sent by default with every Kind that names no contentType, and with the hand-made venue list in
 * the venue address test.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * 300,000 characters, each two bytes in UTF-8, so one such field adds about 600,000 bytes to an
 * answer.
 */
const HUGE = 'Ă'.repeat(300_000);
const INVALID_ADDRESS = 'Acest local nu poate fi deschis: adresa lui nu este validă.';

/**
 * body is the raw text of the answer, not a value to serialise, so it can hold broken JSON.
 * Without a contentType, feed sends it as JSON.
 */
type Kind = { kind: string; body: string; contentType?: string };

/** The kinds every JSON request meets, then the request's own wrong types and huge strings. */
function kindsOf(wrongTypes: string[], huge: string[]): Kind[] {
  // Six common kinds come first, so three wrong types and one huge string give ten. The added
  // kinds are numbered from 1, which keeps the step titles within one list distinct.
  return [
    { kind: 'not JSON', body: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' },
    { kind: 'not JSON under a JSON type', body: '{"data": {' },
    { kind: 'wrong shape: an array', body: '[1, 2, 3]' },
    { kind: 'wrong shape: null', body: 'null' },
    { kind: 'missing keys', body: '{}' },
    { kind: 'missing keys inside data', body: '{"data": {}}' },
    ...wrongTypes.map((body, i) => ({ kind: `wrong types ${i + 1}`, body })),
    ...huge.map((body, i) => ({ kind: `huge strings ${i + 1}`, body })),
  ];
}

/** Which kinds each request was tried with, printed at the end of the run for the closing figures. */
const tried = new Map<string, string[]>();

/** Arms the bad answer for the next request to `path`, runs `trigger` and waits until it was served. */
async function feed(
  server: { replyNext: VenueServer['replyNext']; requests: VenueServer['requests'] },
  path: string,
  { body, contentType = JSON_TYPE }: Kind,
  trigger: () => Promise<unknown>,
): Promise<void> {
  // The request log keeps growing through a test, so the count is taken before the trigger. Taken
  // afterwards, it could already include the awaited request, and the poll below would wait for
  // one more.
  const before = requestsTo(server.requests, path).length;
  // Armed before the trigger, because the request may leave while the trigger is still running.
  // The path keeps requests to other paths from using up the answer.
  server.replyNext({ status: 200, contentType, body }, { path });
  await trigger();
  // A click or a pushed notice can finish before the app has sent its request, so the end of the
  // trigger alone proves nothing.
  await expect
    .poll(() => requestsTo(server.requests, path).length, { timeout: 10_000 })
    .toBeGreaterThan(before);
  // Let the app digest the answer and draw.
  await new Promise((done) => setTimeout(done, 250));
}

/**
 * Keeps the names only, not the bodies, some of which are huge. The request text is the map key: a
 * second call with the same text would replace the first list, so each caller needs its own.
 */
function note(request: string, kinds: Kind[]): void {
  tried.set(
    request,
    kinds.map((k) => k.kind),
  );
}

// Playwright runs this once in each worker process that ran tests from here, and the map lives in
// that process. When the tests are spread over workers, or one is restarted after a failure, the
// figures come out in several parts.
test.afterAll(() => {
  for (const [request, kinds] of tried)
    console.log(`bad replies: ${request}: ${kinds.length} kinds (${kinds.join(', ')})`);
});

/** The venue's raw frame to the table's sockets. */
function sendFrame(venue: VenueServer, token: string, text: string): number {
  // The text goes out as given, without being serialised, so it may be empty or invalid JSON. The
  // frames test expects the returned number to be 1 for a table with one open page.
  return venue.pushText(text, token);
}

function menuResponse(page: Page) {
  // Several requests share this path and differ only in the list they post, so the body decides.
  // The list is matched as compact JSON: '[3, 4, 1]' with spaces would not be found. postData() is
  // null for a request without a body, hence the fallback.
  return page.waitForResponse(
    (r) => r.url().endsWith('/api/client/getinfo') && (r.request().postData() ?? '').includes('[3,4,1]'),
  );
}

test.describe('bad replies', () => {
  test('the venue data: the screen keeps its name, plan, seat and links', async ({ network, openApp }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await openSeatedVenue(openApp, network, 1);
    // The seat reaches the label some time after the screen opens. Without this wait the first bad
    // answer could arrive before there is a seated state to keep.
    await expect.poll(() => labelColour(page, 'Comanda')).toBe(ACTIVE_LABEL);
    // In the second body instagram_user has a toString that is not a function, so turning it into
    // text throws a TypeError. The huge answer is well formed instead: it repeats the venue's name
    // and seat and lays its tables out in a row of unit cells, the first from x 0 to 1, the second
    // from 1 to 2. The checks below therefore hold even if the app accepts it.
    const kinds = kindsOf(
      [
        '{"data": {"info": {"local_name": 5}, "whoami": {"logged_in": "yes", "table_id": "1"}, "tables": "x"}}',
        '{"data": {"info": {"local_name": "Bistro Tâmpa", "instagram_user": {"toString": 0}, "facebook_user": [1]}, "whoami": {"logged_in": true, "table_id": 1}, "tables": [{"id": "a"}, null, 7]}}',
        '{"data": {"info": [], "whoami": [], "tables": {}}}',
      ],
      [
        JSON.stringify({
          data: {
            info: { local_name: VENUE_NAME, allow_client_images: true, tiktok_user: HUGE, extra: HUGE },
            whoami: { logged_in: true, table_id: 1, local_id: 1 },
            tables: venue.tables.map((t, i) => ({
              id: t.tableId,
              posX1: i,
              posX2: i + 1,
              posY1: 0,
              posY2: 1,
            })),
          },
        }),
      ],
    );
    note('venue data (getinfo 1, 2, 5)', kinds);
    for (const kind of kinds) {
      await test.step(kind.kind, async () => {
        // The notice makes the open page load its venue data again. A page reload would throw away
        // the very state that has to survive.
        await feed(venue, '/api/client/getinfo', kind, async () =>
          venue.push({ type: 1, content: { action: 4 } }),
        );
        await expectReadableScreen(page);
        // toBeVisible fails when the locator matches several elements, so hidden copies of the
        // name are filtered out first.
        await expect(page.getByText(VENUE_NAME, { exact: true }).filter({ visible: true })).toBeVisible();
        await expect(page.getByTestId('floor-plan')).toBeVisible();
        expect(await labelColour(page, 'Comanda')).toBe(ACTIVE_LABEL);
        // storedLink gives a list with null for each part that is not stored, so this says that no
        // part of the link was lost.
        expect(await storedLink(page)).not.toContain(null);
      });
    }
  });

  test('the menu: the cards, the cart and the send button stay', async ({ network, openApp }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await openSeatedVenue(openApp, network, 1);
    // The wait starts before the screen opens, since the answer could otherwise arrive unnoticed.
    // It is awaited only after openOrderScreen.
    const first = menuResponse(page);
    await openOrderScreen(page);
    const real = JSON.parse(await (await first).text()) as {
      data: { items: { name: string; price: number; description: string }[] };
    };
    // Two pieces of one product make the total of 44.0 RON checked at the end, so 22.0 RON each.
    await addToCart(page, FIRST_PRODUCT, 2);
    const variant = (change: (items: Record<string, unknown>[]) => void) => {
      // Each variant works on its own deep copy. Changing the parsed answer itself would carry one
      // fault over into the next variant, and a failure would no longer point to a single cause.
      const copy = structuredClone(real) as unknown as { data: { items: Record<string, unknown>[] } };
      change(copy.data.items);
      return JSON.stringify(copy);
    };
    // The first three bodies are the real menu with one field spoiled, so a single bad item among
    // good ones is covered too. items[3] needs a menu of at least four items. The huge variant
    // keeps the right types and lengthens one description and one name.
    const kinds = kindsOf(
      [
        variant((items) => (items[3].price = 'ieftin')),
        variant((items) => (items[0].id = '1')),
        variant((items) => (items[0].name = null)),
        '{"data": {"info": {"allow_client_orders": "da"}, "categories": {}, "items": 5}}',
      ],
      [variant((items) => ((items[0].description = HUGE), (items[1].name = HUGE)))],
    );
    note('menu (getinfo 3, 4, 1)', kinds);
    for (const kind of kinds) {
      await test.step(kind.kind, async () => {
        // Action 0 asks for a fresh menu while the order screen stays open with its cart.
        await feed(venue, '/api/client/getinfo', kind, async () =>
          venue.push({ type: 1, content: { action: 0 } }),
        );
        await expectReadableScreen(page);
        await expect(page.getByText('2x', { exact: true })).toBeVisible();
        await expect(page.getByRole('button', { name: CART_BUTTON })).toBeVisible();
        await expect(page.getByTestId(/^card-/).first()).toBeVisible();
      });
    }
    await page.getByRole('button', { name: CART_BUTTON }).click();
    // Checked once after all kinds, so it also shows that no price or quantity drifted along the
    // way. The \s* allows for the total and the label being joined with or without white space.
    await expect(page.getByTestId('send-order')).toHaveText(/^Total: 44\.0 RON\s*Trimite Comanda$/);
  });

  test('the placed orders: the bills shown stay', async ({ network, openApp }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await openSeatedVenue(openApp, network, 4);
    await openOrderScreen(page);
    await page.getByRole('button', { name: 'Comenzile mesei' }).click();
    // The real bill has to be on screen before the first bad answer, because it is what the steps
    // below expect to keep.
    await expect(page.getByTestId('bill-2')).toBeVisible();
    // A well-formed order line of bill 1, spoiled in one place by each wrong-type body.
    const line = {
      name: 'Apă',
      id_produs: 1,
      count: 1,
      price: 7.5,
      default_price: 7.5,
      id_sep: 1,
      selected_status: 0,
    };
    // The last wrong-type body holds a good line of bill 1 followed by a bare string. Taking over
    // just the good line would leave bill 1 in place of bill 2, so the check on bill-2 would fail.
    // The huge line has id_sep 2, the number that check looks for.
    const kinds = kindsOf(
      [
        JSON.stringify({ data: { orders: [{ ...line, count: '1' }] } }),
        JSON.stringify({ data: { orders: [{ ...line, price: null }] } }),
        JSON.stringify({ data: { orders: { 0: line } } }),
        JSON.stringify({ data: { orders: [line, 'Apă'] } }),
      ],
      [JSON.stringify({ data: { orders: [{ ...line, name: HUGE, id_sep: 2 }] } })],
    );
    note('placed orders (getinfo 7)', kinds);
    for (const kind of kinds) {
      await test.step(kind.kind, async () => {
        // Action 1 is the notice that makes the page load the placed orders again.
        await feed(venue, '/api/client/getinfo', kind, async () =>
          venue.push({ type: 1, content: { action: 1 } }),
        );
        await expectReadableScreen(page);
        await expect(page.getByTestId('bill-2')).toBeVisible();
      });
    }
  });

  test('the events: a failure text or the list, never a blank page', async ({ network, openApp }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await openApp({ prefs: { selected_city: 3, selected_city_name: 'Brașov' } });
    await openVenueFromMap(page);
    const event = { nume: 'Seară', data: '2031-01-01', ora: '20:00', descriere: 'Jazz' };
    // Kept in a variable of its own so that the loop can tell this well-formed answer from the
    // malformed ones. ora stays short because the loop looks for it on the card.
    const huge = [
      JSON.stringify({ data: { events: [{ ...event, nume: HUGE, descriere: HUGE, data: HUGE }] } }),
    ];
    const kinds = kindsOf(
      [
        JSON.stringify({ data: { events: [{ ...event, ora: 20 }] } }),
        JSON.stringify({ data: { events: { 0: event } } }),
        JSON.stringify({ data: { events: [null] } }),
      ],
      huge,
    );
    note('events (getinfo 6)', kinds);
    for (const kind of kinds) {
      await test.step(kind.kind, async () => {
        // Here the request comes from opening the list, so there is no earlier list to fall back
        // on and a malformed answer has to end in a failure text.
        await feed(venue, '/api/client/getinfo', kind, () =>
          page.getByRole('button', { name: 'Evenimente' }).click(),
        );
        await expectReadableScreen(page);
        // Kinds carry no flag for validity, so the body text itself is compared. The huge event
        // has the right types and must be drawn.
        if (huge.includes(kind.body)) {
          await expect(page.getByText('Ora: 20:00')).toBeVisible();
        } else {
          await expect(page.getByText(/^Error: /)).toBeVisible();
        }
        // Going back lets the next step press "Evenimente" again and so cause a new request. The
        // visibility filter skips back links of screens that are in the page but hidden.
        await page
          .getByRole('link', { name: /, back$/ })
          .filter({ visible: true })
          .first()
          .click();
        await expect(page.getByTestId('floor-plan')).toBeVisible();
      });
    }
  });

  test.describe('the order', () => {
    // Leaves the cart dialog open with two pieces in it, ready for the send button.
    async function inCartDialog(network: Network, openApp: OpenApp) {
      const page = await openSeatedVenue(openApp, network, 1);
      await openOrderScreen(page);
      await addToCart(page, FIRST_PRODUCT, 2);
      await page.getByRole('button', { name: CART_BUTTON }).click();
      return page;
    }

    async function expectToldAndKept(page: Page, venue: VenueServer): Promise<void> {
      await expectReadableScreen(page);
      await expect(page.getByText('Comanda nu a putut fi trimisa!')).toBeVisible();
      // The cart dialog below has a Close button too, so the last one in the page is taken as the
      // message's. The short limit makes a button pushed out of reach by a long text fail here
      // instead of using up the test's time.
      await page.getByRole('button', { name: 'Close', exact: true }).last().click({ timeout: 5000 });
      await expect(page.getByText('Comanda nu a putut fi trimisa!')).toHaveCount(0);
      await expect(page.getByTestId('send-order')).toHaveText(/^Total: 44\.0 RON\s*Trimite Comanda$/);
      // Table 1 must have no placed order, whatever the answer claimed: two of the bodies carry
      // status 1.
      expect(venue.orders(1)).toEqual([]);
    }

    const huge = JSON.stringify({ status: 2, data: HUGE });
    // In turn: a status as text, a list given as text, a list with a fraction and a text in it,
    // and a refusal whose reason is an object.
    const kinds = kindsOf(
      [
        '{"status": "0"}',
        '{"status": 1, "data": "1, 2"}',
        '{"status": 1, "data": [1.5, "2"]}',
        '{"status": 2, "data": {"motiv": "închis"}}',
      ],
      [huge],
    );
    // This runs while the tests are being collected, not inside a test. Each worker that loads the
    // tests therefore has this entry, and it is the first one in the printed figures.
    note('order (/api/client/order)', kinds);

    test('the guest is told, the cart stays, nothing reaches the kitchen', async ({ network, openApp }) => {
      const venue = network.venue(VENUE_ID)!;
      const page = await inCartDialog(network, openApp);
      // The huge refusal is left to the next test. One dialog serves all the other kinds, which
      // works because expectToldAndKept closes the message and leaves the send button ready for
      // the next round.
      for (const kind of kinds.filter((k) => k.body !== huge)) {
        await test.step(kind.kind, async () => {
          await feed(venue, '/api/client/order', kind, () => page.getByTestId('send-order').click());
          await expectToldAndKept(page, venue);
        });
      }
    });

    test('a refusal with a very long text can still be closed', async ({ network, openApp }, testInfo) => {
      const venue = network.venue(VENUE_ID)!;
      const page = await inCartDialog(network, openApp);
      await feed(venue, '/api/client/order', { kind: 'huge', body: huge }, () =>
        page.getByTestId('send-order').click(),
      );
      // Taken before the check, which closes the message.
      await page.screenshot({ path: testInfo.outputPath('order-refusal-long-text.png') });
      await expectToldAndKept(page, venue);
    });
  });

  test('the table check and the cluster address: no join, nothing stored', async ({ network, openApp }) => {
    const table = tableOf(network, 1);
    // Only the query of the QR link is kept. The loop resolves it against the page's own address,
    // so the app under test opens it whatever host the QR code names.
    const link = `/${new URL(table.qrLink).search}`;
    const page = await openApp();
    // The huge answer is a well-formed "not logged in" with an extra long field, so it too must
    // end without a join.
    const checks = kindsOf(
      [
        '{"data": {"whoami": {"logged_in": "true", "table_id": 1, "local_id": 1}}}',
        '{"data": {"whoami": {"logged_in": true, "table_id": "1", "local_id": 1}}}',
        '{"data": {"whoami": {"logged_in": true, "table_id": 1.5, "local_id": null}}}',
      ],
      [JSON.stringify({ data: { whoami: { logged_in: false, table_id: 0, local_id: 0, note: HUGE } } })],
    );
    // The last wrong address is a string, but one with a path and a query behind the host. The
    // huge one is a single host name of 300,004 characters, far beyond what DNS allows.
    const clusters = kindsOf(
      ['{"address": 5}', '{"address": ["localhost"]}', '{"address": "evil.example/steal?x="}'],
      [JSON.stringify({ address: `a${'b'.repeat(300_000)}.ro` })],
    );
    note('table check (getinfo 5)', checks);
    note('cluster address (/api/getcluster)', clusters);
    // The two requests go to different servers, so each case carries its own. feed has to arm the
    // answer and count the requests on the same one.
    const cases = [
      ...checks.map((k) => ({ k, server: network.venue(VENUE_ID)!, path: '/api/client/getinfo' })),
      ...clusters.map((k) => ({ k, server: network.directory, path: '/api/getcluster' })),
    ];
    for (const { k, server, path } of cases) {
      await test.step(`${path}: ${k.kind}`, async () => {
        await feed(server, path, k, () => page.goto(new URL(link, page.url()).href));
        await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
        await expectReadableScreen(page);
        expect(await storedLink(page)).toEqual([null, null, null, null]);
        // All venues are searched, so a socket opened to a different venue would be noticed as
        // well.
        expect(network.venues.flatMap((v) => v.sockets())).toEqual([]);
        await page.getByRole('button', { name: 'Close' }).click();
        await expect(page.getByText('Alege orașul').first()).toBeVisible();
      });
    }
  });

  test('the city list: the message bar and no half list', async ({ network, openApp }) => {
    const page = await openApp();
    const valid = [
      JSON.stringify([
        { id: 3, name: `Brașov${HUGE}` },
        { id: 12, name: 'Cluj-Napoca' },
      ]),
    ];
    // The second body starts with a complete entry for Brașov and then one without a name. It must
    // be refused as a whole, which the check for no "Brașov" button covers.
    const kinds = kindsOf(
      [
        '[{"id": "3", "name": "Brașov"}]',
        '[{"id": 3, "name": "Brașov"}, {"id": 7}]',
        '[{"id": 3.5, "name": 5}]',
      ],
      valid,
    );
    note('city list (/api/getrelevantcities)', kinds);
    for (const kind of kinds) {
      await test.step(kind.kind, async () => {
        await feed(network.directory, '/api/getrelevantcities', kind, () => page.reload());
        await expectReadableScreen(page);
        if (valid.includes(kind.body)) {
          // Laying out a card with a name of 300,000 letters takes the browser about 13 s here.
          await expect(page.getByRole('button', { name: 'Cluj-Napoca', exact: true })).toBeVisible({
            timeout: 30_000,
          });
        } else {
          await expect(
            page.getByText('Eroare la încărcarea orașelor. Vă rugăm încercați din nou.'),
          ).toBeVisible();
          // Checked after the message has appeared. Earlier, a count of 0 could just mean that
          // nothing had been drawn yet.
          await expect(page.getByRole('button', { name: 'Brașov', exact: true })).toHaveCount(0);
        }
        await expect(page.getByText('Sau scanează codul QR de pe masă')).toBeVisible();
      });
    }
  });

  test('the city map data and the city venues: the map screen stays usable', async ({ network, openApp }) => {
    // About twenty reloads of the map screen, some with megabytes of text: past the default on a busy machine.
    test.setTimeout(180_000);
    const page = await openApp({ prefs: { selected_city: 3, selected_city_name: 'Brașov' } });
    await expect(page.getByRole('button', { name: VENUE_NAME, exact: true })).toBeVisible();
    // The pairs are spoiled by a text, a third number and a null, and the lists by an object and a
    // number. The huge answer has valid pairs and an extra long field.
    const maps = kindsOf(
      [
        '{"major": [[1, "2"]], "minor": []}',
        '{"major": [[1, 2, 3]], "minor": [[null, 1]]}',
        '{"major": {}, "minor": 5}',
      ],
      [JSON.stringify({ major: [[45.6, 25.5]], minor: [[45.7, 25.6]], note: HUGE })],
    );
    const local = {
      id: 31,
      name: VENUE_NAME,
      subtitle: 'x',
      id_in_cluster: 1,
      address: 'localhost',
      lat: 45.6,
      lon: 25.5,
    };
    const venues = kindsOf(
      [
        JSON.stringify({ locals: [{ ...local, id: '31' }] }),
        JSON.stringify({ locals: [{ ...local, lat: '45.6' }] }),
        JSON.stringify({ locals: { 0: local } }),
      ],
      [JSON.stringify({ locals: [{ ...local, subtitle: HUGE, name: `${VENUE_NAME} ${HUGE}` }] })],
    );
    note('city map data (/api/getcity)', maps);
    note('city venues (/api/getlocaluricity)', venues);
    // Ten kinds for each of the two requests, so twenty reloads.
    const cases = [
      ...maps.map((k) => ({ k, path: '/api/getcity' })),
      ...venues.map((k) => ({ k, path: '/api/getlocaluricity' })),
    ];
    for (const { k, path } of cases) {
      await test.step(`${path}: ${k.kind}`, async () => {
        // The app keeps the city's map answer between loads. With a copy left from the step
        // before, the reload could do without the request, and feed would wait for it in vain. The
        // 3 has to match the selected_city chosen above.
        await removeCityCache(page, 3);
        await feed(network.directory, path, k, () => page.reload());
        await expectReadableScreen(page);
        await expect(page.getByText('Brașov').first()).toBeVisible();
        await expect(page.getByRole('button', { name: 'Scan QR' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Setări' })).toBeVisible();
        if (path === '/api/getcity') {
          // The venue list does not depend on the map.
          await expect(page.getByRole('button', { name: VENUE_NAME, exact: true })).toBeVisible();
        }
      });
    }
  });

  test('a malformed venue address in the city venues: the venue screen and its events say why', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const [host, port] = venue.address.split(':');
    // Each case spoils the venue's real host:port. With localhost:4100, for example, the third
    // would be localhost:0. Ports end at 65535, so 99999 is out of range.
    const addresses = [
      ['user info', `guest@${venue.address}`],
      ['a path', `${venue.address}/api`],
      ['port 0', `${host}:0`],
      ['port 99999', `${host}:99999`],
      ['empty', ''],
    ];
    // Summed over all venues, so a request that went to another venue would count too.
    const venueRequests = () => network.venues.reduce((n, v) => n + v.requests.length, 0);
    for (const [kind, address] of addresses) {
      await test.step(kind, async () => {
        // The real list of city 3 with only this venue's address replaced, so the map screen
        // itself loads normally. city_id serves the filter and is left out of the answer.
        const locals = network.directory
          .locals()
          .filter((l) => l.city_id === 3)
          .map(({ city_id: _city, ...l }) => (l.id === VENUE_ID ? { ...l, address } : l));
        // Armed before the app opens, because the venue list is requested as the map screen loads.
        // Each step opens a page of its own for the same reason.
        network.directory.replyNext(
          { status: 200, contentType: JSON_TYPE, body: JSON.stringify({ locals }) },
          { path: '/api/getlocaluricity' },
        );
        const page = await openApp({ prefs: { selected_city: 3, selected_city_name: 'Brașov' } });
        const before = venueRequests();
        await page.getByRole('button', { name: VENUE_NAME, exact: true }).click();
        await expect(page.getByText(INVALID_ADDRESS)).toBeVisible();
        await expect(page.getByTestId('venue-spinner')).toHaveCount(0);
        await page.getByRole('button', { name: 'Evenimente', exact: true }).click();
        // The venue screen stays below the events list.
        await expect(page.getByText(INVALID_ADDRESS)).toHaveCount(2);
        await expect(page.getByText(INVALID_ADDRESS).last()).toBeVisible();
        await expect(page.getByTestId('events-spinner')).toHaveCount(0);
        await expect(page.getByText(/Error/)).toHaveCount(0);
        await expectReadableScreen(page);
        // The address has to be refused before anything is sent: neither opening the venue nor
        // opening its events may add a request.
        expect(venueRequests()).toBe(before);
        await page.close();
      });
    }
    // The same venue at its real address opens as usual.
    expect(port).toMatch(/^\d+$/);
    const page = await openApp({ prefs: { selected_city: 3, selected_city_name: 'Brașov' } });
    await openVenueFromMap(page);
    await expect(page.getByText(INVALID_ADDRESS)).toHaveCount(0);
  });

  test('the bill picture: the placeholder stays', async ({ network, openApp }) => {
    const garden = network.venue(47)!;
    const page = await openSeated(openApp, network, 2, { venueId: 47, cityId: 12 });
    await openVenueFromMap(page, 'Grădina Someș');
    const button = page.getByRole('button', { name: 'Poza pe Nota' });
    // The button may still be faded just after the venue opens. Full opacity is awaited before the
    // first click.
    await expect.poll(() => button.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // No branch is needed in the loop: every kind, the huge one included, must end at the
    // placeholder.
    const kinds = kindsOf(
      [
        '{"data": 5}',
        '{"data": "data:image/jpeg;base64"}',
        '{"data": "data:image/jpeg;base64,@@@not-base64@@@"}',
        '{"data": "data:image/jpeg;base64,aGVsbG8gd29ybGQ="}',
      ],
      [JSON.stringify({ data: `data:image/jpeg;base64,${'A'.repeat(400_000)}` })],
    );
    note('bill picture (/clientimage/)', kinds);
    for (const kind of kinds) {
      await test.step(kind.kind, async () => {
        await feed(garden, '/clientimage/', kind, () => button.click());
        await expectReadableScreen(page);
        await expect(page.getByRole('img', { name: 'Nota fara imagine' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Alege din galerie' })).toBeVisible();
        // The server does hold a picture for table 2, so the placeholder comes from the bad answer
        // and not from a missing picture.
        expect(garden.billImage(2)).not.toBeNull();
        await page
          .getByRole('link', { name: /, back$/ })
          .filter({ visible: true })
          .first()
          .click();
        await expect(button).toBeVisible();
      });
    }
  });

  test('odd frames on the venue socket: ignored, the link stays, a real notice still works', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const table = tableOf(network, 1);
    const page = await openSeatedVenue(openApp, network, 1);
    await openOrderScreen(page);
    await addToCart(page, FIRST_PRODUCT, 2);
    // Action -1 carries allow_client_order false, which must not count outside action 3, and
    // action 3 comes without the flag and with a text in its place. The type 2 frames use actions
    // 0 and 4, which cause a reload when the type is 1.
    const frames = [
      'not json',
      '',
      '[]',
      'null',
      '"text"',
      '42',
      '{"content": "x"}',
      '{"content": null}',
      '{"content": {"action": "4"}}',
      '{"content": {"action": 99}}',
      '{"content": {"action": -1, "allow_client_order": false}}',
      '{"content": {"action": 3}}',
      '{"content": {"action": 3, "allow_client_order": "nu"}}',
      '{"type": 2, "content": {"action": 0}}',
      '{"type": 2, "content": {"action": 4}}',
      JSON.stringify({ content: { action: 77 }, pad: HUGE }),
    ];
    // Only the padded frame is longer than 80 characters. It is listed by its first 40 and
    // "(300034 chars)", which keeps the huge text out of the printed figures.
    tried.set(
      'venue socket frames',
      frames.map((f) => (f.length > 80 ? `${f.slice(0, 40)}… (${f.length} chars)` : f || '(empty)')),
    );
    const loads = () => venue.requests.filter((r) => r.path === '/api/client/getinfo').length;
    const before = loads();
    for (const frame of frames) expect(sendFrame(venue, table.token, frame)).toBe(1);
    // A fixed wait, because there is no event to wait for when nothing should happen. Without it
    // the count below would be compared before the app had time to react.
    await page.waitForTimeout(1000);
    expect(loads()).toBe(before);
    // Exactly one socket with this table's token, and it is open.
    expect(
      venue
        .sockets()
        .filter((s) => s.token === table.token)
        .map((s) => s.open),
    ).toEqual([true]);
    await expectReadableScreen(page);
    await page.getByRole('button', { name: CART_BUTTON }).click();
    // Guest orders are still on: no frame above switched them off.
    await expect(page.getByTestId('send-order')).toHaveText(/^Total: 44\.0 RON\s*Trimite Comanda$/);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByLabel('Produse Selectate', { exact: true })).toHaveCount(0);

    venue.push({ type: 1, content: { action: 0 } });
    // Two loads: one from opening the order screen and one from this notice.
    await expect.poll(() => getinfoRequests(venue, '[3,4,1]').length).toBe(2);
    // The venue screen under the order screen reloads too.
    await expect.poll(() => getinfoRequests(venue, '[1,2,5]').length).toBe(2);
    await expect(page.getByText('2x', { exact: true })).toBeVisible();
  });

  test('a render that throws shows the Romanian message, and "Reîncearcă" draws the app again', async ({
    openApp,
  }, testInfo) => {
    const page = await openApp({ prefs: { selected_city: 3, selected_city_name: 'Brașov' } });
    await openVenueFromMap(page);
    // A fault injected into the page: the events cards' date form throws while it is drawn.
    await page.evaluate(() => {
      // The original is kept on window because the second evaluate call shares no variables with
      // this one, and a function cannot be handed back to the test.
      const w = window as unknown as { __getFullYear: () => number };
      w.__getFullYear = Date.prototype.getFullYear;
      // eslint-disable-next-line no-extend-native -- the injected fault
      Date.prototype.getFullYear = () => {
        throw new Error('injected render fault');
      };
    });
    await page.getByRole('button', { name: 'Evenimente' }).click();
    await expect(page.getByText(BOUNDARY_TEXT)).toBeVisible();
    await expect(page.getByText('Vă rugăm încercați din nou.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('error-boundary.png') });

    // The method has to be restored before the button is pressed, or drawing the events again
    // could throw once more.
    await page.evaluate(() => {
      // eslint-disable-next-line no-extend-native -- the fault removed
      Date.prototype.getFullYear = (window as unknown as { __getFullYear: () => number }).__getFullYear;
    });
    await page.getByRole('button', { name: 'Reîncearcă' }).click();
    await expect(page.getByText(BOUNDARY_TEXT)).toHaveCount(0);
    await expectReadableScreen(page);
  });
});
