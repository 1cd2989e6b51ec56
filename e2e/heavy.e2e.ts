import type { Page } from '@playwright/test';

import type { Network } from '../sandbox/index';
import { getinfo, largeJpeg, withProducts, withTables } from '../sandbox/large-venue';
import { seatActionActive } from './fault-helpers';
import { expect, tableLinkPrefs, test, type OpenAppOptions } from './fixtures';
import { changeCity, drawsPerFrame, liveContexts, PAGE_PROBE, probeOf } from './page-probe';
import { redPixels } from './venue-pixels';

// Bistro Tâmpa (venue 31) in Brașov, table 4.
const VENUE = 31;
const TABLE = 4;
const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
const JSON_TYPE = 'application/json; charset=utf-8';

/** The app with the page probe installed before its first script. */
async function probedApp(openApp: (o?: OpenAppOptions) => Promise<Page>, options: OpenAppOptions) {
  const page = await openApp(options);
  await page.addInitScript(PAGE_PROBE);
  await page.reload();
  return page;
}

/** The order screen of table 4 with a menu of 5,000 products in one category. */
async function openLongMenu(network: Network, openApp: (o?: OpenAppOptions) => Promise<Page>): Promise<Page> {
  const table = network.tables().find((t) => t.venueId === VENUE && t.tableId === TABLE)!;
  const venue = network.venue(VENUE)!;
  const menu = await getinfo(network, venue.address, { local: table.idInCluster, info: [3, 4, 1] });
  const page = await openApp({ prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
  await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
  await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
  venue.replyNext(
    { status: 200, contentType: JSON_TYPE, body: JSON.stringify(withProducts(menu, 5000)) },
    { path: '/api/client/getinfo' },
  );
  await page.getByRole('button', { name: 'Comanda', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Adauga Produs 1', exact: true })).toBeVisible({
    timeout: 60_000,
  });
  return page;
}

test.describe('heavy venues and long use', () => {
  test('twenty city changes leave at most two live WebGL contexts and the last map drawn', async ({
    network,
    openApp,
  }) => {
    test.setTimeout(180_000);
    const page = await probedApp(openApp, { prefs: BRASOV });
    const names = network.cities.slice(0, 2).map((c) => c.name);
    for (let i = 0; i < 20; i++) await changeCity(page, names[i % 2]);
    // Each new map sits on the settings it was chosen from; the maps below draw nothing.
    await expect(page.getByTestId('city-scene').last()).toBeVisible();
    await expect.poll(() => drawsPerFrame(page, 5)).toBeGreaterThan(0);
    expect(await liveContexts(page)).toBeLessThanOrEqual(2);
  });

  test('closing the venue screen releases its WebGL context, ten times over', async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === VENUE && t.tableId === TABLE)!;
    const page = await probedApp(openApp, { prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
    for (let i = 0; i < 10; i++) {
      await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
      await expect.poll(() => drawsPerFrame(page, 3)).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Harta' }).click();
      await expect(page.getByTestId('floor-plan')).toHaveCount(0);
    }
    // The map's own context only.
    expect(await liveContexts(page)).toBe(1);
  });

  test("3,000 tables are drawn in a few draw calls, the guest's table in red", async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === VENUE && t.tableId === TABLE)!;
    const venue = network.venue(VENUE)!;
    const data = await getinfo(network, venue.address, {
      local: table.idInCluster,
      info: [1, 2, 5],
      token: table.token,
    });
    const page = await probedApp(openApp, { prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
    venue.replyNext(
      { status: 200, contentType: JSON_TYPE, body: JSON.stringify(withTables(data, 3000, table.tableId)) },
      { path: '/api/client/getinfo' },
    );
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
    const plan = page.getByTestId('floor-plan');
    await expect.poll(async () => redPixels(await plan.screenshot()), { timeout: 30_000 }).toBeGreaterThan(4);
    // Tables, red table, two rings and the grid: one draw each, not one per table.
    expect(await drawsPerFrame(page)).toBeLessThanOrEqual(10);
  });

  test('a category of 5,000 products mounts a screenful of cards and takes a tap and an add', async ({
    network,
    openApp,
  }) => {
    test.setTimeout(120_000);
    const page = await openLongMenu(network, openApp);
    await page.getByRole('button', { name: 'Produs 3', exact: true }).click();
    await page.getByRole('button', { name: 'Adauga Produs 3', exact: true }).click();
    await page.getByRole('button', { name: 'Adauga Produs 3', exact: true }).click();
    await expect(page.getByTestId('card-100002')).toContainText('2x');
    await expect(page.getByRole('button', { name: 'Adauga Produs 1', exact: true })).toHaveCount(0);
    expect(await page.locator('[data-testid^="card-1"]').count()).toBeLessThan(500);
    // Further down the list the cards are there when scrolled to. The list is as long as all its cards
    // from the start, so the wheel goes a screenful or two at a time, not far past product 200 at once.
    await page.getByTestId('product-list').hover();
    await expect(async () => {
      await page.mouse.wheel(0, 1_000);
      await expect(page.getByRole('button', { name: 'Produs 200', exact: true })).toBeVisible({
        timeout: 500,
      });
    }).toPass({ timeout: 60_000 });
  });

  test('a category of 5,000 products writes each app_visible value, then the three maps, to the console', async ({
    network,
    openApp,
    consoleLines,
  }) => {
    test.setTimeout(120_000);
    await openLongMenu(network, openApp);
    // The venue's keep-alive notices come on their own clock, and each is written as it arrives.
    const appLines = () => consoleLines().filter((line) => !line.startsWith('Received: '));
    const isProducts = (line: string) => line.startsWith('{100000: ');
    await expect.poll(() => appLines().some(isProducts), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => appLines().length - appLines().findIndex(isProducts)).toBe(2);
    const lines = appLines();
    const at = lines.findIndex(isProducts);
    expect(lines.slice(at - 5001, at - 1)).toEqual(Array<string>(5000).fill('1'));
    expect(lines[at - 1]).toMatch(/^\{\d+: .+\}$/);
    const products = lines[at].slice(1, -1).split(', ');
    expect(products).toHaveLength(5000);
    expect([products[0], products[1], products[4999]]).toEqual([
      '100000: Produs 1 - 10.0 lei',
      '100001: Produs 2 - 11.0 lei',
      '104999: Produs 5000 - 59.0 lei',
    ]);
    // Only the category that lists the products has a name in the selector's map.
    expect(lines[at + 1]).toMatch(/^\{\d+: [^,]+\}$/);
  });

  test('a long category renders past its first screenful, stacks its cards one card height apart, and jumps far down', async ({
    network,
    openApp,
  }) => {
    test.setTimeout(120_000);
    const page = await openLongMenu(network, openApp);
    // The list places cards at the height it is told, without measuring them: the cards must be that tall.
    const tops = async (from: number, count: number) => {
      const boxes = [];
      for (let i = from; i < from + count; i++)
        boxes.push(await page.getByTestId(`card-${100000 + i}`).boundingBox());
      return boxes.map((box) => ({ top: box!.y, height: box!.height }));
    };
    // The rows below the first screenful follow while the guest looks, without a scroll.
    await expect(page.getByTestId('card-100019')).toBeAttached({ timeout: 10_000 });
    const first = await tops(0, 5);
    expect(first.map((b) => b.height)).toEqual([71, 71, 71, 71, 71]);
    expect(first.map((b) => b.top - first[0].top)).toEqual([0, 71, 142, 213, 284]);

    const list = page.getByTestId('product-list');
    const listTop = (await list.boundingBox())!.y;
    await list.evaluate((el) => (el.scrollTop = 3000 * 71));
    await expect(page.getByRole('button', { name: 'Produs 3001', exact: true })).toBeVisible({
      timeout: 10_000,
    });
    const far = await tops(3000, 3);
    expect(far.map((b) => Math.round(b.top - listTop))).toEqual([0, 71, 142]);
  });

  test('a 10 MB bill picture is shown in greys from a blob address without holding the page', async ({
    network,
    openApp,
  }) => {
    test.setTimeout(120_000);
    const table = network.tables().find((t) => t.venueId === VENUE && t.tableId === TABLE)!;
    const bytes = largeJpeg(3000, 7.5e6);
    network.venue(VENUE)!.setBillPicture(table.tableId, {
      bytes,
      filename: 'bon.jpg',
      contentType: 'image/jpeg',
      time: Date.now(),
    });
    const page = await probedApp(openApp, { prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
    await seatActionActive(page, 'Poza pe Nota');
    // The picture arrives once the screen is up: what is measured is the picture, not the screen's opening.
    network.venue(VENUE)!.delayNext(2500, { path: `/clientimage/${table.tableId}/1` });
    await page.getByRole('button', { name: 'Poza pe Nota', exact: true }).click();
    await expect(page.getByLabel('Nota fara imagine')).toBeVisible();
    await page.waitForTimeout(1000);
    const from = await page.evaluate(() => performance.now());
    const picture = page.getByLabel('Imaginea de pe nota').locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/, { timeout: 60_000 });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(3000);
    // The picture is painted as the background of a greyed layer beside its hidden image element.
    const greyed = await page.getByLabel('Imaginea de pe nota').evaluate((el) =>
      [...el.querySelectorAll('div')].some((d) => {
        const style = getComputedStyle(d);
        return style.filter.includes('grayscale') && style.backgroundImage.includes('blob:');
      }),
    );
    expect(greyed).toBe(true);
    await page.waitForTimeout(1000);
    const longest = Math.max(
      0,
      ...(await probeOf(page)).longTasks.filter((t) => t.start >= from).map((t) => t.ms),
    );
    // The whole picture used to hold the page for 1.2 s in one task. The goal, no task over 100 ms, is
    // the bench's figure (npm run bench -- heavy); on a machine busy with other runs (the suite's two
    // shards among them) a task of the page's own (a collection of the reply's strings) passed 400 ms,
    // so the test guards the regression.
    expect(longest).toBeLessThan(600);
  });
});
