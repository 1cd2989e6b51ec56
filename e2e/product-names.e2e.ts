// Product names on the order screen: one line, shrunk to fit the card, down to 14 px, then a second line
// at 14 px, then cut.
import type { Page } from '@playwright/test';

import { expect, tableLinkPrefs, test, type OpenAppOptions } from './fixtures';
import { pressSeatAction } from './fault-helpers';
import type { Network } from '../sandbox/index';

/** The order screen of a seated guest of Bistro Tâmpa, in a window of `size`. */
async function openMenu(
  openApp: (options?: OpenAppOptions) => Promise<Page>,
  network: Network,
  size = { width: 412, height: 915 },
): Promise<Page> {
  const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
  const page = await openApp({
    prefs: { ...tableLinkPrefs(network, table), selected_city: 3, selected_city_name: 'Brașov' },
  });
  await page.setViewportSize(size);
  await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
  await pressSeatAction(page, 'Comanda');
  return page;
}

/** A name's size, and whether its line runs past its box by any fraction of a pixel (the clipped rest too). */
function measure(page: Page, name: string) {
  return page
    .getByTestId('card-name')
    .getByText(name, { exact: true })
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = el.getBoundingClientRect();
      return {
        size: parseFloat(getComputedStyle(el).fontSize),
        overflows: [...range.getClientRects()].some((r) => r.right > box.right + 0.01),
        cut: getComputedStyle(el).textOverflow,
      };
    });
}

/** Each name between the floor and 20 px, and whole unless at the floor; their sizes. */
async function check(page: Page, list: string[]): Promise<number[]> {
  const shown = [];
  for (const name of list) shown.push(await measure(page, name));
  for (const { size, overflows, cut } of shown) {
    expect(size).toBeGreaterThanOrEqual(14);
    expect(size).toBeLessThanOrEqual(20);
    // Only a name already at the floor may still be too wide: it is cut with an ellipsis.
    if (size > 14) expect(overflows).toBe(false);
    expect(cut).toBe('ellipsis');
  }
  return shown.map((s) => s.size);
}

test('names too wide for their card shrink to fit, down to a floor, and only then are cut', async ({
  network,
  openApp,
}) => {
  const page = await openMenu(openApp, network);
  // Soups: names that fit at 20 px, the first one selected (beside its two buttons).
  const names = ['Ciorbă de burtă', 'Ciorbă de fasole în pâine', 'Supă cremă de ciuperci'];
  await expect(page.getByText(names[0], { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(await check(page, names)).toEqual([20, 20, 20]);

  // The desserts start with the longest name of the menu, selected, so beside the two buttons.
  await page.getByRole('button', { name: 'Deserturi', exact: true }).click();
  await expect(page.getByText('Papanași cu smântână și dulceață', { exact: true })).toBeVisible();
  const [papanasi, ...rest] = await check(page, [
    'Papanași cu smântână și dulceață',
    'Clătite cu ciocolată',
    'Tort de ciocolată',
  ]);
  expect(papanasi).toBeLessThan(20);
  expect(rest).toEqual([20, 20]);
});

test('on a 320 px phone a name too wide for one line at the floor takes a second line before it is cut', async ({
  network,
  openApp,
}) => {
  const page = await openMenu(openApp, network, { width: 320, height: 640 });
  const name = 'Ciorbă de fasole în pâine';
  // Selected and in the cart: beside its count, its two buttons and its price.
  await page.getByRole('button', { name, exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: `Adauga ${name}` }).click();
  const shown = await page
    .getByTestId('card-name')
    .getByText(name, { exact: true })
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      const box = el.getBoundingClientRect();
      return {
        size: parseFloat(getComputedStyle(el).fontSize),
        lines: new Set(lines.map((r) => Math.round(r.top))).size,
        // Every word lies within the name's box (a clamped line would lie below it).
        inside: lines.every((r) => r.bottom <= box.bottom + 4 && r.right <= box.right + 1),
      };
    });
  expect(shown).toEqual({ size: 14, lines: 2, inside: true });
});

test('at 200 % zoom the names beside a count shrink to fit their narrower boxes, none cut', async ({
  network,
  openApp,
}) => {
  const page = await openMenu(openApp, network, { width: 206, height: 458 });
  await page.getByRole('button', { name: 'Feluri principale', exact: true }).click({ timeout: 15_000 });
  const names = ['Sarmale cu mămăligă', 'Mici cu muștar'];
  for (const name of names) {
    await page.getByRole('button', { name, exact: true }).click();
    await page.getByRole('button', { name: `Adauga ${name}` }).click();
  }
  const sizes = await check(page, names);
  expect(sizes.every((size) => size < 20)).toBe(true);
});
