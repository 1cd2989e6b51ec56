import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  CART_BUTTON,
  FIRST_PRODUCT,
  VENUE_ID,
  addToCart,
  openOrderScreen,
  openSeated,
  openVenueFromMap,
} from './fault-helpers';
import { expect, test } from './fixtures';

// Every control a guest can touch takes a fingertip: on every screen, a square of 44 CSS px lies wholly
// where a tap lands on that control. The browser itself says where a tap lands (elementFromPoint, pixel by
// pixel), so clipping by a parent, a layer on top and a hit area that the web ignores all count.

const MIN = 44;
const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
const PHOTO = join(__dirname, '..', 'src', 'test-support', 'fixtures', 'exif-orientation', 'Portrait_1.jpg');

type HitBox = {
  name: string;
  /** The bounds of the points where a tap lands on the control. */
  width: number;
  height: number;
  /** The side of the largest square wholly on the control. */
  square: number;
};

/**
 * The hit boxes of the page's controls in view: native controls, anything with an interactive role, and
 * the outermost element of a pointer cursor (react-native-web's pressables). A control that a scroll view
 * holds partly out of sight is left to the scroll; one on which no tap lands (under a dialog) is no target.
 */
function hitBoxes(page: Page): Promise<HitBox[]> {
  return page.evaluate((min) => {
    const roles = ['button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'slider', 'textbox', 'searchbox'];
    const selector = [
      'a[href]',
      'button',
      'input',
      'select',
      'textarea',
      ...roles.map((r) => `[role="${r}"]`),
    ];
    const found = new Set(document.querySelectorAll(selector.join(',')));
    for (const el of document.querySelectorAll('body *')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      const parent = el.parentElement;
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      found.add(el);
    }
    const partlyScrolledAway = (el: Element, box: DOMRect): boolean => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const clip = up.getBoundingClientRect();
        if (
          /auto|scroll/.test(style.overflowX) &&
          (box.left < clip.left - 0.5 || box.right > clip.right + 0.5)
        )
          return true;
        if (
          /auto|scroll/.test(style.overflowY) &&
          (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5)
        )
          return true;
      }
      return false;
    };
    const out: HitBox[] = [];
    for (const el of found) {
      const box = el.getBoundingClientRect();
      const shown =
        (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) !== false &&
        box.width > 0 &&
        box.height > 0;
      if (!shown || partlyScrolledAway(el, box)) continue;
      // Around the box by a whole target, since a hit area may reach past the element's own box.
      const x0 = Math.max(0, Math.floor(box.left - min));
      const y0 = Math.max(0, Math.floor(box.top - min));
      const x1 = Math.min(innerWidth, Math.ceil(box.right + min));
      const y1 = Math.min(innerHeight, Math.ceil(box.bottom + min));
      const w = x1 - x0;
      let square = 0;
      let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
      // The largest square of hits ending at each point, row by row.
      let above = new Array<number>(w + 1).fill(0);
      for (let y = y0; y < y1; y++) {
        const row = new Array<number>(w + 1).fill(0);
        for (let x = x0; x < x1; x++) {
          // Chromium takes a fractional point for the pixel it rounds to; whole ones stand for their pixel.
          const target = document.elementFromPoint(x, y);
          if (!target || !el.contains(target)) continue;
          const i = x - x0 + 1;
          row[i] = 1 + Math.min(row[i - 1], above[i], above[i - 1]);
          square = Math.max(square, row[i]);
          [left, top, right, bottom] = [
            Math.min(left, x),
            Math.min(top, y),
            Math.max(right, x),
            Math.max(bottom, y),
          ];
        }
        above = row;
      }
      if (square === 0) continue;
      const name =
        el.getAttribute('aria-label') ||
        (el as HTMLElement).innerText?.trim() ||
        (el as HTMLInputElement).placeholder ||
        el.tagName;
      out.push({
        name: name.replace(/\s+/g, ' '),
        width: right - left + 1,
        height: bottom - top + 1,
        square,
      });
    }
    return out;
  }, MIN);
}

type Row = HitBox & { screen: string };
const table: Row[] = [];

/** Measures the screen once `expected` controls are in view; each of them must be among the measured ones. */
async function audit(page: Page, screen: string, expected: (string | RegExp)[]): Promise<Row[]> {
  for (const name of expected) {
    const exact = typeof name === 'string';
    const control = page
      .getByRole('button', { name, exact })
      .or(page.getByRole('link', { name, exact }))
      .or(page.getByRole('textbox', { name, exact }));
    await expect(control.filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });
  }
  // Past the entrance animations and fades, so what is measured is what a guest meets.
  await page.waitForTimeout(800);
  const rows = (await hitBoxes(page)).map((box) => ({ screen, ...box }));
  table.push(...rows);
  for (const name of expected) {
    const match = (row: Row) => (typeof name === 'string' ? row.name === name : name.test(row.name));
    expect(rows.some(match), `"${name}" measured on ${screen}`).toBe(true);
  }
  return rows;
}

function expectNoSmallTargets(): void {
  const lines = table.map((r) => `${r.screen} | ${r.name} | ${r.width}x${r.height} | square ${r.square}`);
  writeFileSync(test.info().outputPath('hit-boxes.txt'), `${lines.join('\n')}\n`);
  const small = table.filter((r) => r.square < MIN).map((r) => `${r.screen}: ${r.name} (square ${r.square})`);
  expect(small, 'touch targets under 44x44').toEqual([]);
}

// The title bar's back arrow, a link to the screen below on the web.
const backButton = /back$/i;
const goBack = (page: Page) => page.getByRole('link', { name: backButton }).filter({ visible: true }).click();

test.describe('touch targets', () => {
  test.beforeEach(() => {
    table.length = 0;
    // Each test walks several screens and hit-tests every control pixel by pixel.
    test.setTimeout(240_000);
  });

  test('the measure finds a small button, a button clipped by its parent, and passes a padded icon', async ({
    openApp,
  }) => {
    const page = await openApp({ prefs: BRASOV });
    await page.evaluate(() => {
      const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
      const fixed = 'position:fixed;left:0;z-index:9999;';
      add(`<div role="button" aria-label="small" style="${fixed}top:0;width:40px;height:40px"></div>`);
      add(
        `<div style="${fixed}top:100px;width:60px;height:40px;overflow:hidden">` +
          `<div role="button" aria-label="clipped" style="width:60px;height:60px"></div></div>`,
      );
      add(
        `<div role="button" aria-label="padded" style="${fixed}top:200px;left:100px;padding:12px;margin:-12px">` +
          `<div style="width:24px;height:24px"></div></div>`,
      );
    });
    const rows = await hitBoxes(page);
    const square = (name: string) => rows.find((r) => r.name === name)?.square;
    expect([square('small'), square('clipped'), square('padded')]).toEqual([40, 40, 48]);
  });

  test('on the city picker, the map, the settings, the scanner and their dialogs', async ({
    network,
    openApp,
  }) => {
    network.directory.failNext(500, { path: '/api/getrelevantcities' });
    const picker = await openApp();
    await audit(picker, 'city picker, list failed', ['Reîncearcă', 'Caută orașul...']);
    await picker.getByRole('button', { name: 'Reîncearcă' }).click();
    await audit(picker, 'city picker', ['Brașov', 'Caută orașul...', 'Sau scanează codul QR de pe masă']);

    const bacau = network.cities.find((c) => c.name === 'Bacău')!;
    const empty = await openApp({ prefs: { selected_city: bacau.id, selected_city_name: bacau.name } });
    await audit(empty, 'city map, no venues', ['Alege alt oraș', 'Setări', 'Scan QR']);

    network.directory.refuseVenueList('maintenance');
    const refused = await openApp({ prefs: BRASOV });
    await audit(refused, 'service dialog', ['Iesire']);
    network.directory.refuseVenueList(null);

    const page = await openSeated(openApp, network, 4);
    await audit(page, 'city map', ['Setări', 'Bistro Tâmpa', 'Scan QR']);
    await page.getByRole('button', { name: 'Setări' }).click();
    await audit(page, 'settings', [
      backButton,
      'Sign Out from current table',
      'Alege alt oraș',
      'Privacy Policy',
    ]);
    await goBack(page);
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await audit(page, 'QR scanner', [backButton, 'Lanterna']);

    network.directory.failNext(500, { path: '/api/getcity' });
    const invalid = await openApp({ path: '/?tok=zz' });
    await audit(invalid, 'invalid code dialog', ['Close']);

    expectNoSmallTargets();
  });

  test('on the venue screen, the events, the order screen, the cart and its dialogs, the orders and the bill photo', async ({
    network,
    openApp,
  }) => {
    network.venue(VENUE_ID)!.setBillPicture(4, {
      bytes: readFileSync(PHOTO),
      filename: 'bon.jpg',
      contentType: 'image/jpeg',
      time: Date.now(),
    });
    const page = await openSeated(openApp, network, 4);
    await openVenueFromMap(page);
    await audit(page, 'venue', [
      'Harta',
      'Evenimente',
      'Comanda',
      'Poza pe Nota',
      'Scan QR',
      'Instagram',
      'Telefon',
    ]);

    await page.getByRole('button', { name: 'Evenimente', exact: true }).click();
    await audit(page, 'events', [backButton]);
    await goBack(page);

    await page.getByRole('button', { name: 'Poza pe Nota', exact: true }).click();
    await audit(page, 'bill photo', [backButton, 'Sterge imaginea', 'Fa o poza', 'Alege din galerie']);
    await goBack(page);

    await openOrderScreen(page);
    await addToCart(page, FIRST_PRODUCT, 1);
    await audit(page, 'order', [
      backButton,
      'Comenzile mesei',
      'Ciorbe și supe',
      FIRST_PRODUCT,
      `Adauga ${FIRST_PRODUCT}`,
      `Scoate ${FIRST_PRODUCT}`,
      new RegExp(CART_BUTTON),
    ]);

    await page.getByRole('button', { name: CART_BUTTON }).click();
    await audit(page, 'cart', [`Adauga ${FIRST_PRODUCT}`, `Scoate ${FIRST_PRODUCT}`, 'Close']);
    await page.getByTestId('send-order').click();
    await audit(page, 'bill choice', ['Nota 1', 'Nota 2']);
    await page.getByRole('button', { name: 'Nota 1', exact: true }).click();
    await expect(page.getByLabel('Produse Selectate', { exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: 'Comenzile mesei' }).click();
    await expect(page.getByLabel('Se incarca comenzile')).toHaveCount(0, { timeout: 15_000 });
    await audit(page, 'placed orders', [backButton]);

    expectNoSmallTargets();
  });

  test('on the order error dialog, the message under the cart and the error page', async ({
    network,
    openApp,
  }) => {
    const venue = network.venue(VENUE_ID)!;
    const page = await openSeated(openApp, network, 1, { clock: true });
    await openVenueFromMap(page);
    await openOrderScreen(page);
    await addToCart(page, FIRST_PRODUCT, 1);
    await page.getByRole('button', { name: CART_BUTTON }).click();

    venue.setAllowClientOrders(false, { push: false });
    await page.getByTestId('send-order').click();
    await audit(page, 'order error dialog', ['Close']);
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    venue.setAllowClientOrders(true, { push: false });

    // An order never answered: the message under the cart offers the table's orders.
    venue.delayNext(2000, { path: '/api/client/order' });
    await page.getByTestId('send-order').click();
    await page.clock.runFor(15_000);
    await audit(page, 'message under the cart', ['Vezi comenzile']);

    const broken = await openApp({ prefs: BRASOV });
    await openVenueFromMap(broken);
    await broken.evaluate(() => {
      // eslint-disable-next-line no-extend-native -- a render fault injected into the page
      Date.prototype.getFullYear = () => {
        throw new Error('injected render fault');
      };
    });
    await broken.getByRole('button', { name: 'Evenimente' }).click();
    await audit(broken, 'error page', ['Reîncearcă']);

    expectNoSmallTargets();
  });
});
