/*
 * Drives the guest app in a browser against a sandboxed network and checks which language its
 * screens speak. The first test is one long walk whose steps build on each other: the language
 * switched in the settings must carry through the city picker, map, venue, events, order screen
 * and cart, then a reload, before Romanian is chosen again. The other two tests start with English
 * already in the stored preferences and look at the refused venue list, the scanner and the bill
 * photo screen. Where a step needs a special server reply, it is set up before the tap that sends
 * the request.
 */
import { FIRST_PRODUCT, VENUE_ID, productCard, refuseNextOrder, tableOf } from './fault-helpers';
import { expect, tableLinkPrefs, test } from './fixtures';

/**
 * With a city already stored the app opens on its map, so no test here has to pass the city picker
 * first.
 */
const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };

test.describe('the guest language', () => {
  test('English chosen in the settings shows at once on every screen of the walk, stays after a reload, and Romanian brings back the texts', async ({
    network,
    openApp,
  }, testInfo) => {
    // Seated at table 1, which has no open bill: an accepted order would go at once, with no bill choice.
    const page = await openApp({ prefs: { ...BRASOV, ...tableLinkPrefs(network, tableOf(network, 1)) } });
    // Checked before the switch, so that the later `en` is known to come from the tap and not from
    // the start state.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ro');
    await page.getByRole('button', { name: 'Setări' }).click();
    // The button's name carries the current language and a tap switches it, so the same button is
    // found as "Language: English" from here on.
    await page.getByRole('button', { name: 'Limba: română' }).click();

    await expect(page.getByRole('button', { name: 'Language: English' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose another city' })).toBeVisible();
    // The wording may stand in the page more than once, also in hidden copies; the visible filter
    // with `first()` keeps the locator from failing on several matches.
    await expect(page.getByText('Settings').filter({ visible: true }).first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.screenshot({ path: testInfo.outputPath('settings-english.png') });

    await page.getByRole('button', { name: 'Choose another city' }).click();
    await expect(page.getByText('Choose your city').filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByPlaceholder('Search for your city…')).toBeVisible();
    // Two steps back: from the picker to the settings, then from the settings to the map.
    await page.goBack();
    await page.goBack();
    // The map's icon-only settings button is named in English too.
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();

    // A venue: its actions and its icon-only controls.
    await page.getByRole('button', { name: 'Bistro Tâmpa', exact: true }).click();
    // The plan appears once the venue has loaded, so it gets the long wait and the checks after it
    // can keep the default one.
    await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Floor plan')).toBeVisible();
    // Role names match any part in any case unless `exact` is set, so a plain "Order" would also
    // accept a label such as "This table's orders".
    for (const name of ['Events', 'Order', 'Bill photo', 'Map', 'Scan QR'])
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Phone' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('venue-english.png') });

    // Its events: the title, a card's date and time in English, the venue's own words as they came.
    const venue = network.venue(31)!;
    // Wraps a list of events the way the app reads it, as `data.events` in a JSON body. An empty
    // list gives the screen with no events.
    const eventsReply = (events: unknown[]) => ({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ data: { events } }),
    });
    // Set up before the tap, because opening the events screen is what asks for getinfo.
    venue.replyNext(
      eventsReply([{ nume: 'Concert de pian', data: '2031-05-01', ora: '21:00', descriere: 'Recital.' }]),
      { path: '/api/client/getinfo' },
    );
    await page.getByRole('button', { name: 'Events', exact: true }).click();
    await expect(page.getByText('Concert de pian')).toBeVisible();
    // The date 2031-05-01 must read "1 May 2031": no leading zero and the month's English name,
    // while the Romanian title above stays untouched.
    await expect(page.getByText('1 May 2031')).toBeVisible();
    await expect(page.getByText('Time: 21:00')).toBeVisible();
    await expect(page.getByText('Events').filter({ visible: true }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('events-english.png') });
    await page.goBack();
    // The screen was left so that opening it again sends a new request, which now gets the empty
    // list.
    venue.replyNext(eventsReply([]), { path: '/api/client/getinfo' });
    await page.getByRole('button', { name: 'Events', exact: true }).click();
    await expect(page.getByText('This venue has no events scheduled yet.')).toBeVisible();
    await page.goBack();

    // The order screen, the cart and its refusal dialogs.
    await page.getByRole('button', { name: 'Order', exact: true }).click();
    await expect(productCard(page, FIRST_PRODUCT)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Order', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: "This table's orders" })).toBeVisible();
    // Several products may cost the same, hence `first()`.
    await expect(page.getByText('22.0 lei', { exact: true }).first()).toBeVisible();

    // The card is tapped first to select the product; the add button is named after the selected
    // one. A single piece at 22.0 gives the total of 22.0 checked below.
    await productCard(page, FIRST_PRODUCT).click();
    await page.getByRole('button', { name: `Add one ${FIRST_PRODUCT}`, exact: true }).click();
    await page.getByRole('button', { name: 'Review and send your order' }).click();
    // A locator is looked up anew at each use, so this one also serves after the dialog has been
    // closed or covered. Finding it by its title already checks that the title is English.
    const cart = page.getByRole('dialog', { name: 'Your order' });
    await expect(cart).toBeVisible();
    await expect(cart.getByText('Your order', { exact: true })).toBeVisible();
    await expect(cart.getByText('Price: 22.0', { exact: true })).toBeVisible();
    await expect(
      cart.getByRole('button', { name: `Remove one ${FIRST_PRODUCT}`, exact: true }),
    ).toBeVisible();
    // The total and the label are separate pieces of text, so `\s*` accepts them with or without a
    // space between. The anchors refuse anything before or after them.
    await expect(page.getByTestId('send-order')).toHaveText(/^Total: 22\.0 RON\s*Send order$/);
    await expect(cart.getByRole('button', { name: 'Close', exact: true })).toBeVisible();

    // A reply that is no answer: the app's own refusal, in English.
    network.venue(VENUE_ID)!.replyNext({ status: 200, body: 'not json' }, { path: '/api/client/order' });
    // The queued reply has status 200, so it is the unreadable body alone that must lead the app
    // to its own text.
    await page.getByTestId('send-order').click();
    const refusal = page.getByRole('dialog', { name: "Your order couldn't be sent!" });
    await expect(refusal).toBeVisible();
    await expect(
      refusal.getByText("Your order didn't reach the venue. Check your connection and try again."),
    ).toBeVisible();
    // Lets the dialog finish fading in for the screenshot; no check depends on this pause.
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath('order-refusal-english.png') });
    await refusal.getByRole('button', { name: 'Close', exact: true }).click();
    // The first dialog must be gone before the second sending, or the next visibility check could
    // pass on the old one.
    await expect(refusal).toHaveCount(0);

    // The venue's own refusal is shown as it came, under the English title.
    refuseNextOrder(network);
    // Nothing is added to the cart here: the failed sending must have left the product in it.
    await page.getByTestId('send-order').click();
    await expect(refusal).toBeVisible();
    await expect(refusal.getByText('Bucătăria s-a închis.', { exact: true })).toBeVisible();
    await refusal.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByTestId('send-order')).toHaveText(/^Total: 22\.0 RON\s*Send order$/);

    // The table's orders, from the order screen's bar.
    await cart.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: "This table's orders" }).click();
    // This also shows that neither of the two refused sendings left an order on the table.
    await expect(page.getByText('No orders at this table yet.')).toBeVisible({ timeout: 15_000 });
    await expect(
      page.getByText("This table's orders", { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();

    // A reload keeps English; Romanian chosen again brings back the texts.
    await page.reload();
    // The reload happens on the orders screen, which must open again at its own address; the whole
    // app starts anew, hence the longer wait.
    await expect(
      page.getByText("This table's orders", { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Keeps the origin of the current address and replaces the rest with the root, which loads the
    // app once more on the map.
    await page.goto(new URL('/', page.url()).href);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Language: English' }).click();
    await expect(page.getByRole('button', { name: 'Alege alt oraș' })).toBeVisible();
    await expect(page.getByText('Setări').filter({ visible: true }).first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ro');
  });

  test('a guest who chose English reads the refusal dialog in English', async ({ network, openApp }) => {
    // Set before the app opens, since it asks for the venue list while starting.
    network.directory.refuseVenueList('maintenance');
    const page = await openApp({ prefs: { ...BRASOV, language: 'en' } });
    await expect(page.getByText('Qorv Client services are unavailable')).toBeVisible();
    await expect(
      page.getByText("Sorry, Qorv Client services aren't available right now.", { exact: false }),
    ).toBeVisible();
    // Lifted before the tap on Exit, because the map with its venue is expected right after it.
    network.directory.refuseVenueList(null);
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByRole('button', { name: 'Bistro Tâmpa', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  });

  test('a guest who chose English reads the scanner and the bill photo screen in English', async ({
    openApp,
  }) => {
    const page = await openApp({ prefs: { ...BRASOV, language: 'en' } });
    // The browser refuses the camera, so the scanner tells why it shows none.
    await page.evaluate(() => {
      // Replaced in the running page, so it must come before the scanner is opened and lasts only
      // until the next page load. `NotAllowedError` is what browsers give when the camera is
      // denied.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      // Bound to its object because the browser's `query` throws when called without it; questions
      // about other permissions still go there.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(descriptor);
    });
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByText('Scan the QR code').filter({ visible: true }).first()).toBeVisible();
    await expect(
      page.getByText(
        "The app doesn't have access to the camera. Allow access to scan the QR code on your table.",
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Allow camera access' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Flashlight' })).toBeVisible();

    // The bill photo screen's own address opens it over the map, as a reload of it does.
    await page.goto(new URL('/poza', page.url()).href);
    await expect(page.getByText('Picture on the bill').filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Take a photo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose from gallery' })).toBeVisible();
    // Counts hidden copies too, so the Romanian title may not be anywhere in the page.
    await expect(page.getByText('Fa o poza')).toHaveCount(0);
  });
});
