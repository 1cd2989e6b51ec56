import type { Page } from '@playwright/test';

import type { Network } from '../sandbox/index';
import {
  CART_BUTTON,
  FIRST_PRODUCT,
  VENUE_ID,
  VENUE_NAME,
  addToCart,
  openOrderScreen,
  openSeated,
  openVenueFromMap,
  refuseNextOrder,
  type OpenApp,
} from './fault-helpers';
import { expect, test } from './fixtures';

// What a screen reader meets, read from Chromium's accessibility tree: the page's language, each screen's
// title as a heading, dialogs named by their titles, the placed orders row by row, and no picture or icon
// that it would announce without a name.

const TABLE = 4;
const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };

type Open = (openApp: OpenApp, network: Network) => Promise<Page>;

/** The city map of Brașov, and the screen its button opens, if one is named. */
const fromMap =
  (button?: string): Open =>
  async (openApp) => {
    const page = await openApp({ prefs: BRASOV });
    if (button) await page.getByRole('button', { name: button, exact: true }).click();
    return page;
  };

/** The seated guest's venue or order screen, and the screen its button opens, if one is named. */
const seated =
  (screen: 'venue' | 'order', button?: string): Open =>
  async (openApp, network) => {
    const page = await openSeated(openApp, network, TABLE);
    await openVenueFromMap(page);
    if (screen === 'order') await openOrderScreen(page);
    if (button) await page.getByRole('button', { name: button, exact: true }).click();
    return page;
  };

/** The lines of the accessibility tree a reader would announce as a nameless picture or a bare icon glyph. */
async function unnamedPictures(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => line.trim())
    .filter(
      (line) =>
        /^- img$|^- img:/.test(line) ||
        // An icon font's glyph (private use area) standing alone as text, not inside a named control.
        /^- text: ["']?[\s\uE000-\uF8FF\u{F0000}-\u{10FFFF}]+["']?$/u.test(line),
    );
}

test('the page says that it is in Romanian', async ({ openApp }) => {
  const page = await openApp();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ro');
});

test.describe('every screen is named by a level-one heading', () => {
  const cases: [string, Open, string][] = [
    ['city picker', (openApp) => openApp(), 'Alege orașul'],
    ['settings', fromMap('Setări'), 'Setări'],
    ['venue screen', seated('venue'), VENUE_NAME],
    ['order screen', seated('order'), 'Comanda Produse'],
  ];
  for (const [name, open, title] of cases) {
    test(name, async ({ network, openApp }) => {
      const page = await open(openApp, network);
      await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible({
        timeout: 15_000,
      });
    });
  }
});

test.describe('dialogs are named by their titles', () => {
  test('the cart, the bill choice and the order refusal', async ({ network, openApp }) => {
    const page = await seated('order')(openApp, network);
    await addToCart(page, FIRST_PRODUCT, 1);
    await page.getByRole('button', { name: CART_BUTTON }).click();
    await expect(page.getByRole('dialog', { name: 'Produse Selectate' })).toBeVisible();

    // Table 4 has two open bills: the venue asks which one.
    await page.getByTestId('send-order').click();
    await expect(page.getByRole('dialog', { name: 'Alege nota' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Alege nota' })).toHaveCount(0);

    refuseNextOrder(network);
    await page.getByTestId('send-order').click();
    const refusal = page.getByRole('dialog', { name: 'Comanda nu a putut fi trimisa!' });
    await expect(refusal).toBeVisible();
    // The venue's words, read in the charset its reply names.
    await expect(refusal.getByText('Bucătăria s-a închis.', { exact: true })).toBeVisible();
  });

  test('the invalid-code alert of the scanner', async ({ openApp }) => {
    const page = await openApp({ qrPayload: 'https://qorvpos.ro/masa?x=1' });
    await page.getByRole('button', { name: /scanează codul QR/ }).click();
    await expect(page.getByRole('dialog', { name: 'Cod invalid!' })).toBeVisible({ timeout: 20_000 });
  });
});

test('the placed orders are read row by row, the old price named as such', async ({ network, openApp }) => {
  const page = await seated('order', 'Comenzile mesei')(openApp, network);
  const bill = page.getByTestId('bill-1');
  await expect(bill).toBeVisible({ timeout: 15_000 });
  const rows = bill.getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  // Bill 1 of table 4: one line in preparation, two served, one of them sold under its list price.
  const line = (name: string) =>
    network
      .venue(VENUE_ID)!
      .bills(TABLE)[0]
      .orders.find((l) => l.name === name)!;
  const lemonade = line('Limonadă cu mentă');
  expect(lemonade.default_price * lemonade.count).not.toBe(lemonade.price);
  const money = (n: number) => `${n.toFixed(2)} lei`;
  // Each row is one unit to the reader. Chromium spaces the texts of its boxes apart ("name ," for
  // "name,"), which a reader does not voice.
  const read = (await Promise.all((await rows.all()).map((row) => row.ariaSnapshot()))).map((row) =>
    row.replace(/ ,/g, ','),
  );
  expect(read).toEqual([
    `- listitem: x1 Papanași cu smântână și dulceață, ${money(line('Papanași cu smântână și dulceață').price)}`,
    `- listitem: x2 Ciorbă de burtă, ${money(line('Ciorbă de burtă').price)}`,
    `- listitem: x2 Limonadă cu mentă, preț vechi ${money(lemonade.default_price * 2)}, preț nou ${money(28)}`,
  ]);
});

test.describe('every picture and icon is named or hidden from the reader', () => {
  const cases: [string, Open, string][] = [
    ['city picker', (openApp) => openApp(), 'Brașov'],
    ['city map', fromMap(), VENUE_NAME],
    ['settings', fromMap('Setări'), 'Alege alt oraș'],
    ['QR scanner', fromMap('Scan QR'), 'Scaneaza codul QR'],
    ['venue screen', seated('venue'), 'Comanda'],
    ['events', seated('venue', 'Evenimente'), 'Revelion la Bistro Tâmpa'],
    ['order screen', seated('order'), FIRST_PRODUCT],
    [
      'cart dialog',
      async (openApp, network) => {
        const page = await seated('order')(openApp, network);
        await addToCart(page, FIRST_PRODUCT, 1);
        await page.getByRole('button', { name: CART_BUTTON }).click();
        return page;
      },
      'Produse Selectate',
    ],
    ['placed orders', seated('order', 'Comenzile mesei'), 'Nota 1'],
    ['bill photo', seated('venue', 'Poza pe Nota'), 'Imagine pe Nota'],
  ];
  for (const [name, open, shown] of cases) {
    test(name, async ({ network, openApp }) => {
      const page = await open(openApp, network);
      await expect(page.getByText(shown, { exact: true }).filter({ visible: true }).first()).toBeVisible({
        timeout: 15_000,
      });
      // Pictures arrive after the texts.
      await page.waitForLoadState('networkidle');
      expect(await unnamedPictures(page)).toEqual([]);
    });
  }
});
