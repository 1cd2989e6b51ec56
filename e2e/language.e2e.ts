import { FIRST_PRODUCT, VENUE_ID, openVenueFromMap, productCard, tableOf } from './fault-helpers';
import { expect, tableLinkPrefs, test } from './fixtures';

const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };

test.describe('the guest language', () => {
  test('English chosen in the settings shows at once, stays after a reload, and Romanian brings back the texts', async ({
    openApp,
  }, testInfo) => {
    const page = await openApp({ prefs: BRASOV });
    await expect(page.locator('html')).toHaveAttribute('lang', 'ro');
    await page.getByRole('button', { name: 'Setări' }).click();
    await page.getByRole('button', { name: 'Limba: română' }).click();

    await expect(page.getByRole('button', { name: 'Language: English' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose another city' })).toBeVisible();
    await expect(page.getByText('Settings').filter({ visible: true }).first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.screenshot({ path: testInfo.outputPath('settings-english.png') });

    await page.getByRole('button', { name: 'Choose another city' }).click();
    await expect(page.getByText('Choose your city').filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByPlaceholder('Search for your city…')).toBeVisible();
    await page.goBack();
    await page.goBack();
    // The map's icon-only settings button is named in English too.
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Language: English' }).click();
    await expect(page.getByRole('button', { name: 'Alege alt oraș' })).toBeVisible();
    await expect(page.getByText('Setări').filter({ visible: true }).first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ro');
  });

  test('a guest who chose English reads the refusal dialog in English', async ({ network, openApp }) => {
    network.directory.refuseVenueList('maintenance');
    const page = await openApp({ prefs: { ...BRASOV, language: 'en' } });
    await expect(page.getByText('Qorv Client services are unavailable')).toBeVisible();
    await expect(
      page.getByText("Sorry, Qorv Client services aren't available right now.", { exact: false }),
    ).toBeVisible();
    network.directory.refuseVenueList(null);
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByRole('button', { name: 'Bistro Tâmpa', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  });

  test('a guest who chose English orders in English: the menu, the cart and its refusals', async ({
    network,
    openApp,
  }, testInfo) => {
    // Table 1 has no open bill: an accepted order would go at once, with no bill choice.
    const link = tableLinkPrefs(network, tableOf(network, 1));
    const page = await openApp({ prefs: { ...BRASOV, ...link, language: 'en' } });
    await openVenueFromMap(page);
    // Reached through its address, so that the walk does not hang on the venue screen's own labels.
    await page.goto(new URL(`${new URL(page.url()).pathname}/comanda`, page.url()).href);
    await expect(productCard(page, FIRST_PRODUCT)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Order', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: "This table's orders" })).toBeVisible();
    await expect(page.getByText('22.0 lei', { exact: true }).first()).toBeVisible();

    await productCard(page, FIRST_PRODUCT).click();
    await page.getByRole('button', { name: `Add one ${FIRST_PRODUCT}`, exact: true }).click();
    await page.getByRole('button', { name: 'Review and send your order' }).click();
    const cart = page.getByRole('dialog', { name: 'Your order' });
    await expect(cart).toBeVisible();
    await expect(cart.getByText('Your order', { exact: true })).toBeVisible();
    await expect(cart.getByText('Price: 22.0', { exact: true })).toBeVisible();
    await expect(
      cart.getByRole('button', { name: `Remove one ${FIRST_PRODUCT}`, exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('send-order')).toHaveText(/^Total: 22\.0 RON\s*Send order$/);
    await expect(cart.getByRole('button', { name: 'Close', exact: true })).toBeVisible();

    // A reply that is no answer: the app's own refusal, in English.
    network.venue(VENUE_ID)!.replyNext({ status: 200, body: 'not json' }, { path: '/api/client/order' });
    await page.getByTestId('send-order').click();
    const refusal = page.getByRole('dialog', { name: "Your order couldn't be sent!" });
    await expect(refusal).toBeVisible();
    await expect(
      refusal.getByText("Your order didn't reach the venue. Check your connection and try again."),
    ).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath('order-refusal-english.png') });
    await refusal.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(refusal).toHaveCount(0);

    // The venue's own refusal is shown as it came, under the English title.
    network.venue(VENUE_ID)!.replyNext(
      {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: '{"status": 2, "data": "Bucătăria s-a închis."}',
      },
      { path: '/api/client/order' },
    );
    await page.getByTestId('send-order').click();
    await expect(refusal).toBeVisible();
    await expect(refusal.getByText('Bucătăria s-a închis.', { exact: true })).toBeVisible();
    await refusal.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByTestId('send-order')).toHaveText(/^Total: 22\.0 RON\s*Send order$/);

    // The table's orders, from the order screen's bar.
    await cart.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: "This table's orders" }).click();
    await expect(page.getByText('No orders at this table yet.')).toBeVisible({ timeout: 15_000 });
    await expect(
      page.getByText("This table's orders", { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
  });
});
