import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

import type { Network } from '../sandbox/index';
import {
  CART_BUTTON,
  FIRST_PRODUCT,
  openSeated,
  openVenueFromMap,
  refuseNextOrder,
  type OpenApp,
} from './fault-helpers';
import { expect, test } from './fixtures';

// The app with a keyboard alone: Tab moves the focus, Enter or Space presses, Escape closes a dialog, and
// the focused control always shows its ring.

const TABLE = 4;
const FIRST_CATEGORY = 'Ciorbe și supe';
const CATEGORIES = [
  FIRST_CATEGORY,
  'Feluri principale',
  'Garnituri',
  'Salate',
  'Deserturi',
  'Băuturi răcoritoare',
  'Cafea și ceai',
  'Bere și vin',
];
const ACCENT = 'rgb(197, 0, 0)';

type Focus = {
  tag: string;
  name: string;
  inDialog: boolean;
  box: { x: number; y: number; width: number; height: number };
  outline: { style: string; width: number; color: string };
};

/** The focused element: its tag, spoken name, box and outline. */
function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const { x, y, width, height } = el.getBoundingClientRect();
    return {
      tag: el.tagName,
      // Without an icon font's glyphs, which a reader skips.
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim(),
      inDialog: el.closest('[role="dialog"]') !== null,
      box: { x, y, width, height },
      outline: {
        style: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
        color: style.outlineColor,
      },
    };
  });
}

async function tab(page: Page, shift = false): Promise<Focus> {
  await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  return focused(page);
}

/** Tabs until the control named `name` has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) if ((await tab(page)).name === name) return;
  throw new Error(`Tab never reached ${name}`);
}

const selectedCategory = (page: Page) =>
  page.getByTestId('category-strip').locator('[aria-selected="true"]').getAttribute('aria-label');

async function orderScreenByKeyboard(openApp: OpenApp, network: Network): Promise<Page> {
  const page = await openSeated(openApp, network, TABLE);
  await openVenueFromMap(page);
  await tabTo(page, 'Comanda');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: FIRST_PRODUCT, exact: true })).toBeVisible({
    timeout: 15_000,
  });
  return page;
}

/** Selects the first product and puts one in the cart. */
async function addByKeyboard(page: Page): Promise<void> {
  await tabTo(page, FIRST_PRODUCT);
  await page.keyboard.press('Enter');
  await tabTo(page, `Adauga ${FIRST_PRODUCT}`);
  await page.keyboard.press('Enter');
}

test.describe('the category strip', () => {
  test('Tab moves along it without selecting; Enter and Space select', async ({ network, openApp }) => {
    const page = await orderScreenByKeyboard(openApp, network);
    await tabTo(page, FIRST_CATEGORY);
    const strip = (await page.getByTestId('category-strip').boundingBox())!;
    for (const name of CATEGORIES.slice(1)) {
      expect((await tab(page)).name).toBe(name);
      // The strip scrolls the focused page into view, whole.
      await page.waitForTimeout(300);
      const { box } = await focused(page);
      expect(box.x).toBeGreaterThanOrEqual(strip.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(strip.x + strip.width + 0.5);
      expect(await selectedCategory(page)).toBe(FIRST_CATEGORY);
      await expect(page.getByRole('button', { name: FIRST_PRODUCT, exact: true })).toBeVisible();
    }

    // Past the strip: it shows the selected category under its marker again.
    await tab(page);
    await expect
      .poll(async () => {
        const now = (await page.getByRole('button', { name: FIRST_CATEGORY, exact: true }).boundingBox())!;
        return Math.abs(now.x + now.width / 2 - (strip.x + strip.width / 2));
      })
      .toBeLessThan(1);

    for (const [name, key] of [
      ['Salate', 'Enter'],
      ['Feluri principale', ' '],
    ]) {
      let at = await tab(page, true);
      for (let i = 0; at.name !== name && i < 20; i++) at = await tab(page, true);
      await page.keyboard.press(key);
      await expect.poll(() => selectedCategory(page)).toBe(name);
    }
    await expect(page.getByRole('button', { name: 'Sarmale cu mămăligă', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: FIRST_PRODUCT, exact: true })).toHaveCount(0);
  });
});

test.describe('dialogs', () => {
  /** Every focus stop of an open dialog, in Tab order, once round. */
  async function dialogStops(page: Page): Promise<Focus[]> {
    const first = await focused(page);
    const stops = [first];
    for (let i = 0; i < 20; i++) {
      const next = await tab(page);
      if (next.name === first.name && next.tag === first.tag) return stops;
      stops.push(next);
    }
    throw new Error('The focus never came round');
  }

  const window = { width: 412, height: 915 };
  /** A real control: named, inside the dialog, smaller than the window (no backdrop). */
  const realControl = (f: Focus) =>
    f.inDialog && f.name !== '' && f.box.width < window.width && f.box.height < window.height;

  test('the cart opens on its first control, keeps the focus among its controls, and Escape closes it', async ({
    network,
    openApp,
  }) => {
    const page = await orderScreenByKeyboard(openApp, network);
    await addByKeyboard(page);
    await tabTo(page, CART_BUTTON);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Produse Selectate' })).toBeVisible();

    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    const first = await focused(page);
    expect(first.name).toBe(`Scoate ${FIRST_PRODUCT}`);
    const stops = await dialogStops(page);
    expect(stops.filter((f) => !realControl(f))).toEqual([]);
    expect(stops.map((f) => f.name)).toEqual([
      `Scoate ${FIRST_PRODUCT}`,
      `Adauga ${FIRST_PRODUCT}`,
      expect.stringMatching(/Trimite Comanda/),
      'Close',
    ]);

    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Produse Selectate' })).toHaveCount(0);
    // A tap outside still closes it.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Produse Selectate' })).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog', { name: 'Produse Selectate' })).toHaveCount(0);
  });

  test('the bill choice and the refusal open on their own controls', async ({ network, openApp }) => {
    const page = await orderScreenByKeyboard(openApp, network);
    await addByKeyboard(page);
    await tabTo(page, CART_BUTTON);
    await page.keyboard.press('Enter');
    await tabTo(page, 'Total: 22.0 RON\nTrimite Comanda');

    // Table 4 has two open bills: the venue asks which one.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Alege nota' })).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('Nota 1');
    expect((await dialogStops(page)).map((f) => f.name)).toEqual(['Nota 1', 'Nota 2']);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Alege nota' })).toHaveCount(0);

    refuseNextOrder(network);
    await tabTo(page, 'Total: 22.0 RON\nTrimite Comanda');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Comanda nu a putut fi trimisa!' })).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('Close');
    expect((await dialogStops(page)).filter((f) => !realControl(f))).toEqual([]);
  });
});

test.describe('every focusable control shows a 2 px ring in the accent', () => {
  /**
   * Whether the focused control's ring shows on screen: a 2 px band in the accent along the inside of its
   * edges and a white line within it, in the middle of each side that is on screen. A ring drawn under a
   * picture, or in the browser's 1 px default, fails.
   */
  async function ringShows(page: Page, { box }: Focus): Promise<string | null> {
    const view = page.viewportSize()!;
    const x0 = Math.max(0, Math.floor(box.x));
    const y0 = Math.max(0, Math.floor(box.y));
    const x1 = Math.min(view.width, Math.ceil(box.x + box.width));
    const y1 = Math.min(view.height, Math.ceil(box.y + box.height));
    if (x1 - x0 < 8 || y1 - y0 < 8) return 'not on screen';
    const shot = await page.screenshot({ clip: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } });
    const png = PNG.sync.read(shot);
    const at = (x: number, y: number) => {
      const i = ((y - y0) * png.width + (x - x0)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    };
    const accent = ([r, g, b]: number[]) => r >= 175 && g < 60 && b < 60;
    const white = ([r, g, b]: number[]) => r > 215 && g > 215 && b > 215;
    const right = box.x + box.width;
    const bottom = box.y + box.height;
    // Pixel lines wholly inside the outline's band (0-2 px in) and the white line's (2-4 px in).
    const sides = [
      { on: box.x >= 0, line: (d: number) => Math.ceil(box.x + d), vertical: true },
      { on: right <= view.width, line: (d: number) => Math.ceil(right - d - 2), vertical: true },
      { on: box.y >= 0, line: (d: number) => Math.ceil(box.y + d), vertical: false },
      { on: bottom <= view.height, line: (d: number) => Math.ceil(bottom - d - 2), vertical: false },
    ];
    for (const [index, side] of sides.entries()) {
      if (!side.on) continue;
      const [from, to] = side.vertical ? [box.y, bottom] : [box.x, right];
      const [low, high] = side.vertical ? [y0, y1] : [x0, x1];
      // Clear of rounded corners (a pill's ends are round from top to bottom) and of the strip's marker,
      // which covers the middle of its top edge; on screen only.
      const spans = side.vertical
        ? [[0.45, 0.55]]
        : [
            [0.3, 0.4],
            [0.6, 0.7],
          ];
      const samples: number[] = [];
      for (const [a, b] of spans)
        for (let t = Math.ceil(from + a * (to - from)); t < from + b * (to - from); t++)
          if (t >= low && t < high) samples.push(t);
      if (samples.length === 0) samples.push(Math.min(high - 1, Math.round((from + to) / 2)));
      const pixel = (t: number, line: number) => (side.vertical ? at(line, t) : at(t, line));
      for (const [d, want, colour] of [
        [0, accent, 'accent'],
        [2, white, 'white'],
      ] as const) {
        // A control's own 1 px border moves the lines in by a pixel.
        const hits = samples.filter((t) => want(pixel(t, side.line(d))) || want(pixel(t, side.line(d + 1))));
        if (hits.length < 0.7 * samples.length) {
          writeFileSync(test.info().outputPath(`ring-${Math.round(box.x)}-${Math.round(box.y)}.png`), shot);
          return `side ${index} lacks the ${colour} line`;
        }
      }
    }
    return null;
  }

  /** Tabs once round the screen (or the open dialog), checking every control the focus stops at. */
  async function everyStop(page: Page, expected: string[]): Promise<void> {
    const faults: string[] = [];
    const seen: string[] = [];
    for (let i = 0; i < 60; i++) {
      const now = await tab(page);
      // Past the last control the page itself has the focus; the next Tab starts again at the top.
      if (now.tag === 'BODY') continue;
      if (now.name === seen[0]) break;
      seen.push(now.name);
      // Scrolling the control into view, and the press feedback of the one before, settle first.
      await page.waitForTimeout(250);
      const { style, width, color } = (await focused(page)).outline;
      if (style !== 'solid' || width < 2 || color !== ACCENT)
        faults.push(`${now.name}: outline ${style} ${width}px ${color}`);
      const shows = await ringShows(page, await focused(page));
      if (shows) faults.push(`${now.name}: ${shows}`);
    }
    expect(seen).toEqual(expect.arrayContaining(expected));
    expect(faults).toEqual([]);
  }

  const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
  test('city picker, the search field included', async ({ openApp }) => {
    const page = await openApp();
    await expect(page.getByRole('button', { name: 'Brașov' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await everyStop(page, ['Caută orașul...', 'Brașov', 'Sau scanează codul QR de pe masă']);
  });

  test('city map', async ({ openApp }) => {
    const page = await openApp({ prefs: BRASOV });
    await expect(page.getByRole('button', { name: 'Bistro Tâmpa' })).toBeVisible({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await everyStop(page, ['Setări', 'Bistro Tâmpa', 'Scan QR']);
  });

  test('settings', async ({ openApp }) => {
    const page = await openApp({ prefs: BRASOV });
    await page.getByRole('button', { name: 'Setări' }).click();
    await expect(page.getByRole('button', { name: 'Alege alt oraș' })).toBeVisible();
    await everyStop(page, ['Privacy Policy', 'Alege alt oraș']);
  });

  test('venue screen', async ({ network, openApp }) => {
    const page = await openSeated(openApp, network, TABLE);
    await openVenueFromMap(page);
    // The buttons' entrance has ended.
    await page.waitForTimeout(1000);
    await everyStop(page, [
      'Harta',
      'Evenimente',
      'Comanda',
      'Poza pe Nota',
      'Scan QR',
      'Instagram',
      'Telefon',
    ]);
  });

  test('order screen and cart', async ({ network, openApp }) => {
    const page = await orderScreenByKeyboard(openApp, network);
    await addByKeyboard(page);
    await everyStop(page, [
      'Comenzile mesei',
      ...CATEGORIES,
      FIRST_PRODUCT,
      `Adauga ${FIRST_PRODUCT}`,
      CART_BUTTON,
    ]);

    await tabTo(page, CART_BUTTON);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Produse Selectate' })).toBeVisible();
    await page.waitForTimeout(500);
    await everyStop(page, [`Adauga ${FIRST_PRODUCT}`, 'Close']);
  });
});
