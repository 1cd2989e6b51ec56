// Product names on the order screen: one line, shrunk to fit the card, down to 14 px, then cut.
import { expect, tableLinkPrefs, test } from './fixtures';

test('names too wide for their card shrink to fit, down to a floor, and only then are cut', async ({
  network,
  openApp,
}) => {
  const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
  const page = await openApp({
    prefs: { ...tableLinkPrefs(network, table), selected_city: 3, selected_city_name: 'Brașov' },
  });
  await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
  await page.getByRole('button', { name: 'Comanda', exact: true }).click();
  // Soups: names that fit at 20 px, the first one selected (beside its two buttons).
  const names = ['Ciorbă de burtă', 'Ciorbă de fasole în pâine', 'Supă cremă de ciuperci'];
  await expect(page.getByText(names[0], { exact: true })).toBeVisible({ timeout: 15_000 });
  const measure = (name: string) =>
    page.getByText(name, { exact: true }).evaluate((el) => ({
      size: parseFloat(getComputedStyle(el).fontSize),
      overflows: el.scrollWidth > el.clientWidth + 1,
      cut: getComputedStyle(el).textOverflow,
    }));
  const check = async (list: string[]) => {
    const shown = [];
    for (const name of list) shown.push(await measure(name));
    for (const { size, overflows, cut } of shown) {
      expect(size).toBeGreaterThanOrEqual(14);
      expect(size).toBeLessThanOrEqual(20);
      // Only a name already at the floor may still be too wide: it is cut with an ellipsis.
      if (size > 14) expect(overflows).toBe(false);
      expect(cut).toBe('ellipsis');
    }
    return shown.map((s) => s.size);
  };
  expect(await check(names)).toEqual([20, 20, 20]);

  // The desserts start with the longest name of the menu, selected, so beside the two buttons.
  await page.getByRole('button', { name: 'Deserturi', exact: true }).click();
  await expect(page.getByText('Papanași cu smântână și dulceață', { exact: true })).toBeVisible();
  const [papanasi, ...rest] = await check([
    'Papanași cu smântână și dulceață',
    'Clătite cu ciocolată',
    'Tort de ciocolată',
  ]);
  expect(papanasi).toBeLessThan(20);
  expect(rest).toEqual([20, 20]);
});
