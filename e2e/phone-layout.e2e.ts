/*
 * Checks how the screens are laid out and drawn, by measuring element boxes, reading computed
 * fonts and counting pixels in decoded screenshots. The wide-window tests compare a large window
 * with a phone-sized one or with the phone's width; the rest look at fonts, title bars, the
 * tooltip, the cart dialog, the picker and the spinner. Several tests open more than one page
 * through `openApp`, each with its own preferences or faults, and these must be set before the
 * page that meets them. Boxes, fonts and screenshots are read once without a retry, so a wait for
 * something visible comes first.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, tableLinkPrefs, test } from './fixtures';
import { pressSeatAction } from './fault-helpers';

// A window wider than a phone shows the portrait screens in a centred phone-wide column; every text
// is drawn in the app's own families.

const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
/**
 * The width of the centred column. The title-bar tests set no window size and measure from this
 * number too, so it must also match the default window.
 */
const PHONE = 412;

/**
 * Expects the page to be on the map, and returns with the venue screen at rest, ready to be
 * measured or photographed.
 */
async function openVenue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
  await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
  // Past the buttons' entrance and the plan's fade-in.
  await page.waitForTimeout(2000);
}

/** Share of pixels that differ by more than a small tolerance, outside the box `skip`. */
function differingShare(a: Buffer, b: Buffer, skip: { y: number; height: number }): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  // One index is used for both pictures below, so different sizes would compare unrelated pixels;
  // the test fails here instead.
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  let differ = 0;
  let counted = 0;
  for (let y = 0; y < pa.height; y++) {
    // `skip` has no horizontal part: whole rows are left out, and they do not enter the total
    // either.
    if (y >= skip.y && y < skip.y + skip.height) continue;
    for (let x = 0; x < pa.width; x++) {
      // Four bytes per pixel, row by row: at width 412, the pixel x = 10, y = 2 starts at (2 × 412
      // + 10) × 4 = 3336.
      const i = (y * pa.width + x) * 4;
      counted++;
      // The channel that differs most decides, and alpha is ignored: (200, 200, 200) against (200,
      // 230, 200) gives 30, over the tolerance of 24.
      const d = Math.max(
        Math.abs(pa.data[i] - pb.data[i]),
        Math.abs(pa.data[i + 1] - pb.data[i + 1]),
        Math.abs(pa.data[i + 2] - pb.data[i + 2]),
      );
      if (d > 24) differ++;
    }
  }
  // Were every row skipped, 0 / 0 would give NaN, and the caller's `toBeLessThan` fails on that.
  return differ / counted;
}

test.describe('phone layout on a wide window', () => {
  test('at 1280×800 the venue screen is the 412-wide one, centred', async ({
    network,
    openApp,
  }, testInfo) => {
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    // `BRASOV` comes last, so its city wins over one the table link may bring.
    const prefs = { ...tableLinkPrefs(network, table), ...BRASOV };

    const narrow = await openApp({ prefs });
    // Sized before the venue is opened, so that the screen is laid out at this width from the
    // start. This page is the reference for the wide one.
    await narrow.setViewportSize({ width: PHONE, height: 800 });
    await openVenue(narrow);
    const narrowShot = await narrow.screenshot();
    const narrowButton = (await narrow.getByRole('button', { name: 'Evenimente' }).boundingBox())!;

    const wide = await openApp({ prefs });
    await wide.setViewportSize({ width: 1280, height: 800 });
    await openVenue(wide);
    await wide.screenshot({ path: testInfo.outputPath('venue-1280x800.png') });
    // (1280 - 412) / 2 = 434, the empty space on either side of the column.
    const left = (1280 - PHONE) / 2;
    const wideButton = (await wide.getByRole('button', { name: 'Evenimente' }).boundingBox())!;
    // The button keeps its height and size and moves right by 434. A precision of 0 allows a
    // difference of less than half a pixel.
    expect(wideButton.x).toBeCloseTo(narrowButton.x + left, 0);
    expect(wideButton.y).toBeCloseTo(narrowButton.y, 0);
    expect(wideButton.width).toBeCloseTo(narrowButton.width, 0);

    // The turning floor plan differs from frame to frame; the rest of the column matches.
    const plan = (await wide.getByTestId('floor-plan').boundingBox())!;
    // Cuts out just the column, from 434 to 846, so the picture has the size of the narrow one, as
    // `differingShare` demands.
    const column = await wide.screenshot({ clip: { x: left, y: 0, width: PHONE, height: 800 } });
    // Adds 40 px above and below the plan: a plan at 100 with a height of 300 skips the rows from
    // 60 to 440. `Math.max` keeps the start inside the picture.
    const skip = { y: Math.max(0, plan.y - 40), height: plan.height + 80 };
    expect(differingShare(column, narrowShot, skip)).toBeLessThan(0.02);
    // Beside the column: the window's plain black, no stretched card.
    const side = PNG.sync.read(await wide.screenshot({ clip: { x: 0, y: 0, width: left - 1, height: 800 } }));
    // Collects the green byte of each pixel in the strip; a single distinct value means an even
    // surface, where a card with other shades would add more.
    expect(new Set(Array.from({ length: side.data.length / 4 }, (_, i) => side.data[i * 4 + 1])).size).toBe(
      1,
    );
  });

  test('at 915×412 the map keeps its portrait layout in a centred column', async ({ openApp }, testInfo) => {
    const page = await openApp({ prefs: BRASOV });
    await page.setViewportSize({ width: 915, height: 412 });
    const card = page.getByRole('button', { name: 'Bistro Tâmpa' });
    await expect(card).toBeVisible({ timeout: 15_000 });
    const box = (await card.boundingBox())!;
    // A card stretched over the whole window would be wider than a phone.
    expect(box.width).toBeLessThanOrEqual(PHONE);
    // (915 - 412) / 2 = 251.5, less 1 px for rounding.
    expect(box.x).toBeGreaterThanOrEqual((915 - PHONE) / 2 - 1);
    await page.screenshot({ path: testInfo.outputPath('map-915x412.png') });
  });
});

/** Texts drawn in a family other than the app's (icon glyph fonts aside). */
function foreignFonts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Takes in dialogs too, which may be mounted beside `#root` and not inside it. An element that
    // fits both selectors is still returned once.
    for (const el of Array.from(document.querySelectorAll('#root *, body > div *'))) {
      // Only elements with text directly inside them count (node type 3 is text); a wrapper draws
      // no letters, so its own family does not matter.
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      // What an input shows is not a child node, so fields are let through separately.
      const isField = el instanceof HTMLInputElement;
      if (!own && !isField) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const family = style.fontFamily;
      // Looks for the name anywhere in the family list and in any case, so a name that only
      // contains "Hind" passes as well.
      if (/Hind|Oswald|material|ionicons|fontawesome|entypo|feather/i.test(family)) continue;
      found.push(
        `${(el.textContent ?? (el as HTMLInputElement).placeholder).trim().slice(0, 40)}: ${family}`,
      );
    }
    // Equal entries are merged, so a failing test lists a text and its family once.
    return [...new Set(found)];
  });
}

test.describe('fonts', () => {
  test('every text of the picker, map, settings, venue, scanner and dialogs uses Hind or Oswald', async ({
    network,
    openApp,
  }) => {
    // Queued before the app opens, because the city list is asked for at the start; the error
    // message is then part of the texts checked.
    network.directory.failNext(500, { path: '/api/getrelevantcities' });
    const picker = await openApp();
    await expect(picker.getByRole('alert')).toBeVisible();
    expect(await foreignFonts(picker)).toEqual([]);
    // Only one failure was queued, so the second try gets the list.
    await picker.getByRole('button', { name: 'Reîncearcă' }).click();
    await expect(picker.getByRole('button', { name: 'Brașov', exact: true })).toBeVisible();
    expect(await foreignFonts(picker)).toEqual([]);

    // With Bacău stored, the first screen offers "Alege alt oraș" itself, without a way through
    // the settings.
    const bacau = network.cities.find((c) => c.name === 'Bacău')!;
    const empty = await openApp({ prefs: { selected_city: bacau.id, selected_city_name: bacau.name } });
    await expect(empty.getByRole('button', { name: 'Alege alt oraș' })).toBeVisible();
    expect(await foreignFonts(empty)).toEqual([]);

    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    const page = await openApp({ prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
    await expect(page.getByRole('button', { name: 'Bistro Tâmpa' })).toBeVisible();
    expect(await foreignFonts(page)).toEqual([]);
    await page.getByRole('button', { name: 'Setări' }).click();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    expect(await foreignFonts(page)).toEqual([]);
    await page.goBack();
    await openVenue(page);
    expect(await foreignFonts(page)).toEqual([]);
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByText('Scaneaza codul QR').filter({ visible: true })).toBeVisible();
    expect(await foreignFonts(page)).toEqual([]);

    // The link's token cannot be looked up while this request fails, and the app answers with its
    // "Cod invalid!" dialog.
    network.directory.failNext(500, { path: '/api/getcity' });
    const refused = await openApp({ path: '/?tok=zz' });
    await expect(refused.getByText('Cod invalid!')).toBeVisible();
    expect(await foreignFonts(refused)).toEqual([]);
  });
});

/** The box of the icon glyph inside a title-bar button. */
const glyphBox = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .filter({ visible: true })
    .evaluate((el) => {
      let inner: Element = el;
      // Goes down to the innermost first child, since the button's own box can be larger than the
      // icon it holds.
      while (inner.firstElementChild) inner = inner.firstElementChild;
      const r = inner.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });

test.describe('title bars, tooltip and cart dialog', () => {
  test('the title-bar icons of the map and the venue stand 16 in from the edges', async ({ openApp }) => {
    const page = await openApp({ prefs: BRASOV });
    await expect(page.getByRole('button', { name: 'Bistro Tâmpa' })).toBeVisible({ timeout: 15_000 });
    const avatar = (await page.getByLabel('Qorv', { exact: true }).boundingBox())!;
    expect(avatar.x).toBeGreaterThanOrEqual(16);
    const settings = await glyphBox(page, 'Setări');
    // The distance from the glyph to the right edge must be 16, give or take 4: a right edge at
    // 396 gives 412 - 396 = 16.
    expect(PHONE - settings.right).toBeGreaterThanOrEqual(12);
    expect(PHONE - settings.right).toBeLessThanOrEqual(20);

    await openVenue(page);
    const map = await glyphBox(page, 'Harta');
    expect(PHONE - map.right).toBeGreaterThanOrEqual(12);
    expect(PHONE - map.right).toBeLessThanOrEqual(20);
  });

  test('"Scan QR" has its tooltip: the title on the web, a hint on a long press', async ({ openApp }) => {
    const page = await openApp({ prefs: BRASOV });
    const button = page.getByRole('button', { name: 'Scan QR' });
    await expect(button).toHaveAttribute('title', 'Scan QR');
    // The press is made by hand at the button's centre, because a plain `click()` lets go at once
    // and would open the scanner.
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
    // A long press only explains: the scanner does not open, and the hint goes.
    await expect(page.getByText('Scaneaza codul QR')).toHaveCount(0);
    // The count can reach 0 only if the button carries these words as its name and not as text;
    // what is counted is the hint.
    await expect(page.getByText('Scan QR', { exact: true })).toHaveCount(0, { timeout: 3000 });
  });

  test('the cart dialog is as tall as its rows, and "1x" and "12x" rows line up', async ({
    network,
    openApp,
  }, testInfo) => {
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    const page = await openApp({ prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
    await pressSeatAction(page, 'Comanda');
    await page.getByRole('button', { name: 'Feluri principale', exact: true }).click();
    const add = (name: string) => page.getByRole('button', { name: `Adauga ${name}`, exact: true });
    await page.getByRole('button', { name: 'Mici cu muștar', exact: true }).click();
    await add('Mici cu muștar').click();
    await page.getByRole('button', { name: 'Verifica si trimite comanda' }).click();
    // The dialog's card; the modal it stands in, named by the same title, fills the window.
    const dialog = page.getByTestId('cart-dialog');
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(500);
    // Kept for the end of the test, where a second row must make the dialog taller.
    const oneRow = (await dialog.boundingBox())!;
    // 915 is the height of the default window; a dialog with one row must stay under half of it.
    expect(oneRow.height).toBeLessThan(915 / 2);
    await page.screenshot({ path: testInfo.outputPath('cart-one-item.png') });
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Sarmale cu mămăligă', exact: true }).click();
    // Twelve taps on one product make one row with a two-digit count, next to the "1x" row already
    // in the cart.
    for (let i = 0; i < 12; i++) await add('Sarmale cu mămăligă').click();
    await page.getByRole('button', { name: 'Verifica si trimite comanda' }).click();
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(500);
    const one = (await dialog.getByText('1x', { exact: true }).boundingBox())!;
    const twelve = (await dialog.getByText('12x', { exact: true }).boundingBox())!;
    expect(twelve.x).toBeCloseTo(one.x, 0);
    const firstName = (await dialog.getByText('Mici cu muștar', { exact: true }).boundingBox())!;
    const secondName = (await dialog.getByText('Sarmale cu mămăligă', { exact: true }).boundingBox())!;
    // The wider "12x" must not push its name to the right, so the names have to start at the same
    // place as well as the counts.
    expect(secondName.x).toBeCloseTo(firstName.x, 0);
    expect((await dialog.boundingBox())!.height).toBeGreaterThan(oneRow.height);
    await page.screenshot({ path: testInfo.outputPath('cart-two-rows.png') });
  });
});

test.describe('picker and spinners', () => {
  test('the city picker shows no back arrow however it opens', async ({ network, openApp }) => {
    const page = await openApp({ prefs: BRASOV });
    await page.getByRole('button', { name: 'Setări' }).click();
    await page.getByRole('button', { name: 'Alege alt oraș' }).click();
    await expect(page.getByText('Alege orașul').filter({ visible: true })).toBeVisible();
    // Matches a link whose name ends in ", back". Only visible ones count, since the screens below
    // may stay in the page with links of their own.
    await expect(page.getByRole('link', { name: /, back$/ }).filter({ visible: true })).toHaveCount(0);

    // The second way in: from the first screen of Bacău, with no settings screen in between.
    const bacau = network.cities.find((c) => c.name === 'Bacău')!;
    const empty = await openApp({ prefs: { selected_city: bacau.id, selected_city_name: bacau.name } });
    await empty.getByRole('button', { name: 'Alege alt oraș' }).click();
    await expect(empty.getByText('Alege orașul').filter({ visible: true })).toBeVisible();
    await expect(empty.getByRole('link', { name: /, back$/ }).filter({ visible: true })).toHaveCount(0);
  });

  test('the venue screen spinner stands out on the dark background', async ({
    network,
    openApp,
  }, testInfo) => {
    const page = await openApp({ prefs: BRASOV });
    // Holds the venue's data back for 4 s, so that the spinner stays long enough to be
    // photographed. It must be set before the tap that asks for the data.
    network.venue(31)!.delayNext(4000, { path: '/api/client/getinfo' });
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
    const spinner = page.getByRole('progressbar').filter({ visible: true }).first();
    await expect(spinner).toBeVisible();
    const png = PNG.sync.read(await spinner.screenshot({ path: testInfo.outputPath('venue-spinner.png') }));
    let light = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      // Weighs the channels by how bright the eye sees them: pure green gives about 182 and counts
      // as light, pure blue about 18 and does not.
      const luma = 0.2126 * png.data[i] + 0.7152 * png.data[i + 1] + 0.0722 * png.data[i + 2];
      if (luma > 150) light++;
    }
    // A number of pixels and not a share, because a thin ring fills only a small part of its box.
    expect(light).toBeGreaterThan(50);
  });
});
