/*
 * Walks the ordering screen of one venue in a browser and compares what the guest sees with what
 * the sandboxed venue received and stored. The first test joins the table by its QR code; the
 * others start from shared steps that seat a guest at table 4 and open the venue from the map.
 * Between them they cover a complete order, ordering switched off, a refusal, an unreadable
 * answer, and a venue restart, and the last two measure motion from computed transforms. The
 * `venue` object steers the server side while the page shows the effect, and the cart has to
 * outlive whatever did not end in an accepted order.
 */
import type { Locator, Page } from '@playwright/test';

import type { Network } from '../sandbox/index';

import { openOrderScreen as openMenu, openSeated, openVenueFromMap, type OpenApp } from './fault-helpers';
import { expect, test } from './fixtures';

// Bistro Tâmpa (venue 31), table 4: two open bills, so a first sending asks which one.
const VENUE = 31;
const TABLE = 4;
/**
 * The tests also read the state of the cart from this button: it is gone after an accepted order
 * and still there after a venue restart.
 */
const CART_BUTTON = 'Verifica si trimite comanda';

/**
 * Exact, because the add button's name ("Adauga" and the product) contains the card's name and
 * would match as well.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const cartDialog = (page: Page) => page.getByLabel('Produse Selectate', { exact: true });
/**
 * Found by test id since its text changes with the total, the label and the notice for
 * switched-off orders.
 */
const sendButton = (page: Page) => page.getByTestId('send-order');
/**
 * The computed colour comes back in `rgb(...)` form however the style was written, so the expected
 * values are given in that form.
 */
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/** The order screen's title and menu, reached with the shared step. */
async function openOrderScreen(page: Page): Promise<void> {
  // The title check ties this helper to the Romanian texts; a run in another language would stop
  // here.
  await openMenu(page);
  await expect(page.getByText('Comanda Produse')).toBeVisible();
}

/** A seated guest of table 4 on the order screen, reached from the city map. */
async function seatedAtTable(openApp: OpenApp, network: Network) {
  // Each step starts from the screen the one before leaves open: map, venue, menu.
  const page = await openSeated(openApp, network, TABLE);
  await openVenueFromMap(page);
  await openOrderScreen(page);
  return page;
}

/** Lets a dialog finish fading in before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * The first tap selects the product, which gives the add button its name; the next two put two
 * pieces in the cart. For "Ciorbă de burtă" at 22.0 that makes the 44.0 expected in several tests.
 */
async function addTwice(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await page.getByRole('button', { name: `Adauga ${name}`, exact: true }).click();
  await page.getByRole('button', { name: `Adauga ${name}`, exact: true }).click();
}

test.describe('ordering', () => {
  test('the road of one order: QR join, menu, cart, bill choice, kitchen, served', async ({
    network,
    openApp,
  }, testInfo) => {
    const venue = network.venue(VENUE)!;
    const table = network.tables().find((t) => t.venueId === VENUE && t.tableId === TABLE)!;
    // The table's own link is the QR payload, so the guest joins through the scan button and not
    // through stored preferences.
    const page = await openApp({ qrPayload: table.qrLink });
    await page.getByRole('button', { name: /scanează codul QR/ }).click();
    await expect(page.getByText('Bistro Tâmpa').first()).toBeVisible({ timeout: 20_000 });
    await openOrderScreen(page);
    // The venue gets other getinfo requests too; the list `[3,4,1]` picks out the one that loads
    // the menu, and the next check pins its whole body.
    const menuLoad = venue.requests.find(
      (r) => r.path === '/api/client/getinfo' && r.body.includes('[3,4,1]'),
    )!;
    expect(menuLoad.body).toBe('{"local":1,"info":[3,4,1]}');
    // The all-hidden category is not offered; the first category is listed.
    await expect(page.getByRole('button', { name: 'Meniul zilei', exact: true })).toHaveCount(0);
    await expect(card(page, 'Taxă de ambalare')).toHaveCount(0);
    // Gives the screen time to come to rest for the screenshot.
    await page.waitForTimeout(800);
    await page.screenshot({ path: testInfo.outputPath('order-screen.png') });

    await page.getByRole('button', { name: 'Feluri principale', exact: true }).click();
    await expect(card(page, 'Sarmale cu mămăligă')).toBeVisible();
    // The absences count only because the "Sarmale" card has already appeared: `toHaveCount(0)`
    // would pass at once on a list that is still empty.
    await expect(card(page, 'Ciorbă de burtă')).toHaveCount(0);
    await expect(card(page, 'Tochitură moldovenească')).toHaveCount(0);
    await addTwice(page, 'Sarmale cu mămăligă');
    await card(page, 'Mici cu muștar').click();
    await page.getByRole('button', { name: 'Adauga Mici cu muștar', exact: true }).click();
    // Seen here first, so that its absence after the sending proves the cart was emptied.
    await expect(page.getByText('2x', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: CART_BUTTON }).click();
    await expect(cartDialog(page)).toBeVisible();
    await expect(sendButton(page)).toHaveText(/^Total: 101\.0 RON\s*Trimite Comanda$/);
    // Polled because a colour that is fading reads as an in-between value until the change is
    // over.
    await expect.poll(() => background(sendButton(page))).toBe('rgb(197, 0, 0)');
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('cart-dialog.png') });

    // This first sending goes out with no bill named (`id_sep: null`) and is answered with the
    // question which bill to use.
    await sendButton(page).click();
    await expect(page.getByText('Alege nota')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nota 1', exact: true })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('bill-choice.png') });
    // Choosing a bill sends the same items again, now with `id_sep: 2`.
    await page.getByRole('button', { name: 'Nota 2', exact: true }).click();

    // An accepted order closes the dialog and empties the cart, so the cart button and the count
    // on the card go as well.
    await expect(cartDialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: CART_BUTTON })).toHaveCount(0);
    await expect(page.getByText('2x', { exact: true })).toHaveCount(0);
    const sent = venue.requests.filter((r) => r.path === '/api/client/order').map((r) => JSON.parse(r.body));
    // The item ids are taken from the first sending, as the test has no list of its own. What is
    // pinned are the counts, the order of the lines, and that the second sending repeats the
    // first.
    const items = [
      { item: sent[0].items[0].item, count: 2 },
      { item: sent[0].items[1].item, count: 1 },
    ];
    // Comparing the whole list also proves that exactly two requests went out, in this order.
    expect(sent).toEqual([
      { token: table.token, items, id_sep: null },
      { token: table.token, items, id_sep: 2 },
    ]);
    // Bill 2 was open before this order and may hold older lines, so only those with
    // `selected_status` 0 are compared.
    const onBill2 = venue
      .bills(TABLE)
      .find((b) => b.id === 2)!
      .orders.filter((l) => l.selected_status === 0);
    expect(onBill2.map((l) => [l.name, l.count])).toEqual([
      ['Sarmale cu mămăligă', 2],
      ['Mici cu muștar', 1],
    ]);

    await page.getByRole('button', { name: 'Comenzile mesei' }).click();
    const bill2 = page.getByTestId('bill-2');
    await expect(bill2.getByText('In pregatire', { exact: true })).toBeVisible();
    // Three pieces but two rows: a row stands for one product line with its count.
    await expect(bill2.getByTestId('preparing-row')).toHaveCount(2);
    await expect(bill2.getByTestId('preparing-row').first()).toContainText('Sarmale cu mămăligă');
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('orders-list.png') });

    // The venue's console marks the table's lines served; the open list follows by itself.
    venue.advanceOrders(TABLE, 2);
    await expect(bill2.getByText('In pregatire', { exact: true })).toHaveCount(0);
    await expect(bill2.getByTestId('served-row').filter({ hasText: 'Sarmale cu mămăligă' })).toBeVisible();
    // Read from the venue after the lines were served, so the screen is held to the venue's own
    // figure. This list shows two decimals where the cart shows one.
    const total = venue.bills(TABLE).find((b) => b.id === 2)!.total;
    await expect(bill2.getByText(`Total: ${total.toFixed(2)} lei`)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('orders-list-served.png') });
  });

  test('the venue switching guest orders off turns the open dialog grey with its notice', async ({
    network,
    openApp,
  }, testInfo) => {
    const page = await seatedAtTable(openApp, network);
    await addTwice(page, 'Ciorbă de burtă');
    await page.getByRole('button', { name: CART_BUTTON }).click();
    await expect(sendButton(page)).toHaveText(/^Total: 44\.0 RON\s*Trimite Comanda$/);

    // Switched while the dialog is already open: the button has to change without a tap or a
    // reload.
    network.venue(VENUE)!.setAllowClientOrders(false);
    // The notice takes the place of the send label and stands before the total, which stays at
    // 44.0.
    await expect(sendButton(page)).toHaveText(
      /^Comenzile din aplicatie sunt dezactivate momentan\s*Total: 44\.0 RON$/,
    );
    await expect.poll(() => background(sendButton(page))).toBe('rgb(158, 158, 158)');
    await expect(sendButton(page)).toBeDisabled();
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('cart-dialog-orders-off.png') });

    // Switching back must restore the button with the same total, so the cart was not touched
    // meanwhile.
    network.venue(VENUE)!.setAllowClientOrders(true);
    await expect(sendButton(page)).toHaveText(/^Total: 44\.0 RON\s*Trimite Comanda$/);
    await expect(sendButton(page)).toBeEnabled();
  });

  test('a refusal shows "Comanda nu a putut fi trimisa!" with the venue\'s text and keeps the cart', async ({
    network,
    openApp,
  }, testInfo) => {
    const page = await seatedAtTable(openApp, network);
    const venue = network.venue(VENUE)!;
    // Kept to show at the end that the refused order added no line to the table.
    const linesBefore = venue.orders(TABLE).length;
    // The venue stops guest orders without telling the app, so its own refusal is what the guest meets.
    venue.setAllowClientOrders(false, { push: false });
    await addTwice(page, 'Ciorbă de burtă');
    await page.getByRole('button', { name: CART_BUTTON }).click();
    // The wait starts before the tap and is awaited only after it; started later, it could miss a
    // quick answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/client/order'));
    await sendButton(page).click();
    // A `status` other than 0 in the body marks the refusal, and `data` holds the text for the
    // guest. Taking it from the answer keeps the test free of the venue's exact wording.
    const refusal = (await (await answer).json()) as { status: number; data: string };
    expect(refusal.status).not.toBe(0);

    await expect(page.getByText('Comanda nu a putut fi trimisa!')).toBeVisible();
    await expect(page.getByText(refusal.data, { exact: true })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('order-refused.png') });
    // The cart dialog below is still open and has a Close button of its own; `last()` takes the
    // refusal's, which comes later in the page.
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    await expect(page.getByText('Comanda nu a putut fi trimisa!')).toHaveCount(0);
    await expect(sendButton(page)).toHaveText(/^Total: 44\.0 RON\s*Trimite Comanda$/);
    expect(venue.orders(TABLE)).toHaveLength(linesBefore);
  });

  test('an order that gets no answer says it did not reach the venue and keeps the cart', async ({
    network,
    openApp,
  }) => {
    const page = await seatedAtTable(openApp, network);
    await addTwice(page, 'Ciorbă de burtă');
    await page.getByRole('button', { name: CART_BUTTON }).click();
    // The request does reach the sandbox and gets status 200, but the body is not JSON, and the
    // app must treat that as no answer.
    network.venue(VENUE)!.replyNext({ status: 200, body: 'not json' }, { path: '/api/client/order' });
    await sendButton(page).click();
    await expect(
      page.getByText('Comanda nu a ajuns la local. Verifica conexiunea si incearca din nou.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    await expect(sendButton(page)).toHaveText(/^Total: 44\.0 RON\s*Trimite Comanda$/);
  });

  test("the menu's code is there before the menu is opened: opening it fetches no script", async ({
    network,
    openApp,
  }) => {
    const page = await openSeated(openApp, network, TABLE);
    await openVenueFromMap(page);
    // Listening starts only once the venue screen is open, so scripts loaded at the start are not
    // counted.
    const scripts: string[] = [];
    page.on('request', (request) => {
      // Looks at the path alone, so a query string after `.js` does not hide a script.
      if (new URL(request.url()).pathname.endsWith('.js')) scripts.push(request.url());
    });
    await openOrderScreen(page);
    expect(scripts).toEqual([]);
  });

  test('a venue restart while the screen is open reloads the menu and keeps the cart', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE)!;
    const page = await seatedAtTable(openApp, network);
    await addTwice(page, 'Ciorbă de burtă');
    // Leaves the category the menu opens on, so that the reload can be seen by its return.
    await page.getByRole('button', { name: 'Garnituri', exact: true }).click();
    await expect(card(page, 'Mămăligă')).toBeVisible();
    const loads = () =>
      venue.requests.filter((r) => r.path === '/api/client/getinfo' && r.body.includes('[3,4,1]'));
    // Exactly one load so far, so the 2 awaited below means a single reload.
    expect(loads()).toHaveLength(1);

    await venue.stop();
    await venue.start();
    // The connection comes back 5 s after the loss and every screen reloads.
    await expect.poll(loads, { timeout: 15_000 }).toHaveLength(2);
    // The reloaded menu is back on its opening category, so "Ciorbă de burtă" shows again and
    // "Mămăligă" is gone, while the count and the cart button come from the kept cart.
    await expect(card(page, 'Ciorbă de burtă')).toBeVisible();
    await expect(card(page, 'Mămăligă')).toHaveCount(0);
    await expect(page.getByText('2x', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: CART_BUTTON })).toBeVisible();
  });

  test('another product swaps in from the left turned while the old one leaves to the right', async ({
    network,
    openApp,
  }) => {
    const page = await seatedAtTable(openApp, network);
    // Every frame, the slide (in area widths) and turn (in degrees) of both picture slots.
    await page.evaluate(() => {
      // Kept on `window` because the samples are read by a second `evaluate`, which shares no
      // variables with this one.
      const w = window as unknown as { swapSamples: { t: number; slots: number[][] }[] };
      w.swapSamples = [];
      const area = document.querySelector('[data-testid="picture-area"]')!;
      // The transform sits on the parent of the element that carries the test id.
      const slot = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.parentElement!;
      const read = (id: string) => {
        const m = new DOMMatrix(getComputedStyle(slot(id)).transform);
        // The shift can have a vertical part, so its length is used with the sign of the
        // horizontal one: -300 and -97 give about -315. The `|| 1` keeps a purely vertical shift
        // from being multiplied by 0.
        const slide = Math.sign(m.m41 || 1) * Math.hypot(m.m41, m.m42);
        // A slide of 1 is one full width of the area, whatever the window's size. The angle comes
        // from the first column of the matrix.
        return [slide / area.getBoundingClientRect().width, (Math.atan2(m.m12, m.m11) * 180) / Math.PI];
      };
      const sample = (t: number) => {
        w.swapSamples.push({ t, slots: [read('previous-picture'), read('selected-picture')] });
        // Sampling ends by itself after 90 frames, about 1.5 s at 60 frames per second.
        if (w.swapSamples.length < 90) requestAnimationFrame(sample);
      };
      // Started before the tap, so that the first frames of the swap are not missed.
      requestAnimationFrame(sample);
    });
    await card(page, 'Supă de pui cu tăiței').click();
    await page.waitForTimeout(1200);
    const samples = await page.evaluate(
      () => (window as unknown as { swapSamples: { t: number; slots: number[][] }[] }).swapSamples,
    );
    // Slot 1 is the newly selected picture and its first number the slide; negative means left of
    // its place. The 0.01 leaves out frames where it is practically at rest.
    const moving = samples.filter((s) => s.slots[1][0] < -0.01);
    expect(moving.length).toBeGreaterThan(3);
    // In the first moved frame the new picture is still over 0.8 of a width to the left and turned
    // by more than 14 degrees, and the old one has hardly left. The limits are loose because that
    // frame can come a little after the start.
    const [previousStart, selectedStart] = moving[0].slots;
    expect(selectedStart[0]).toBeLessThan(-0.8);
    expect(selectedStart[1]).toBeGreaterThan(14);
    expect(previousStart[0]).toBeLessThan(0.2);
    // At the end the new picture stands straight in its place, and the old one is a full width to
    // the right, turned by -18 degrees.
    const [previousEnd, selectedEnd] = samples[samples.length - 1].slots;
    expect(selectedEnd[0]).toBeCloseTo(0, 2);
    expect(selectedEnd[1]).toBeCloseTo(0, 1);
    expect(previousEnd[0]).toBeCloseTo(1, 2);
    expect(previousEnd[1]).toBeCloseTo(-18, 1);
    // About 300 ms from the first moved frame to the last.
    const span = moving[moving.length - 1].t - moving[0].t;
    // Wide limits around 300 ms: frames may be dropped, and the last ones within 0.01 of rest are
    // not counted.
    expect(span).toBeGreaterThan(150);
    expect(span).toBeLessThan(450);
  });

  test('the phone turning moves the backdrop twice as far as the product picture', async ({
    network,
    openApp,
  }) => {
    const page = await seatedAtTable(openApp, network);
    // Returns the current shift in pixels of the backdrop first and the product picture second.
    const shifts = () =>
      page.evaluate(() =>
        ['background-layer', 'product-layer'].map((id) => {
          const m = new DOMMatrix(
            getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).transform,
          );
          return { x: m.m41, y: m.m42 };
        }),
      );
    // 57.3 degrees per second about y is one radian per second: the backdrop eases toward 1 × k = 2 px
    // (57 px had the degrees been taken for radians) and the product picture toward half of that.
    const turn = () =>
      page.evaluate(() =>
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', {
            rotationRate: { alpha: 0, beta: 0, gamma: 57.29577951308232 },
          }),
        ),
      );
    // On a busy machine the first reading was once missed, so it goes again while nothing has moved;
    // once one lands the layers move within a frame, and no second one follows.
    await expect
      .poll(
        async () => {
          // The position is read before the event is sent, so the round that sends it still
          // returns 0 and the next one, a second later, sees the move.
          const x = (await shifts())[0].x;
          if (x === 0) await turn();
          return x;
        },
        { intervals: [1000] },
      )
      .toBeGreaterThan(1);
    const [back, front] = await shifts();
    expect(back.x).toBeLessThanOrEqual(2);
    // Compared with the backdrop's actual position and not a fixed 1 px, so it holds wherever the
    // easing stands: 1.8 asks for 0.9, within 0.05.
    expect(front.x).toBeCloseTo(back.x / 2, 1);
    // The event turns about one axis only, with `alpha` and `beta` at 0, so neither layer may move
    // up or down.
    expect([back.y, front.y]).toEqual([0, 0]);
  });
});
