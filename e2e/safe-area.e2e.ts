import type { Page } from '@playwright/test';

import {
  CART_BUTTON,
  FIRST_PRODUCT,
  addToCart,
  openOrderScreen,
  openSeated,
  openVenueFromMap,
  type OpenApp,
} from './fault-helpers';
import { expect, test, type Prefs } from './fixtures';
import type { Network } from '../sandbox/index';

// A phone draws the app edge to edge: the status bar covers the top 24 of the page and the navigation
// bar (or the home indicator) the bottom 48. No control may sit under either.

const INSETS = { top: 24, bottom: 48 };
const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };

/**
 * Every control (button, link, field) and message bar the guest can see that reaches into an inset,
 * with the part of it that shows: clipped by its scrolling or clipping parents and by the window. A
 * scrim that covers the whole window (a tap outside a dialog) is not a control of its own.
 */
function controlsInInsets(page: Page): Promise<string[]> {
  return page.evaluate(({ top, bottom }) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const found: string[] = [];
    const selector =
      'a[href], button, input, textarea, [role=button], [role=link], [role=switch], [role=alert], [tabindex="0"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.left <= 0 && box.top <= 0 && box.right >= width && box.bottom >= height) continue;
      let shown = { top: Math.max(box.top, 0), bottom: Math.min(box.bottom, height) };
      for (let parent = el.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        shown = { top: Math.max(shown.top, clip.top), bottom: Math.min(shown.bottom, clip.bottom) };
      }
      if (shown.bottom - shown.top < 1) continue;
      if (shown.top < top || shown.bottom > height - bottom) {
        const name = el.getAttribute('aria-label') ?? el.innerText.trim().slice(0, 30);
        found.push(`${name}: ${Math.round(shown.top)}-${Math.round(shown.bottom)}`);
      }
    }
    return found;
  }, INSETS);
}

type Open = (openApp: OpenApp, network: Network) => Promise<Page>;
/** A control by its role and name: the screen must show it, so the check cannot pass on one that did not open. */
type Control = [role: 'button' | 'link' | 'textbox' | 'alert', name?: string | RegExp];

const BACK: Control = ['link', /, back$/];
const QR_BUTTON: Control = ['button', 'Sau scanează codul QR de pe masă'];

async function seatedVenue(openApp: OpenApp, network: Network): Promise<Page> {
  const page = await openSeated(openApp, network, 1, { insets: INSETS });
  await openVenueFromMap(page);
  return page;
}

async function seatedOrder(openApp: OpenApp, network: Network): Promise<Page> {
  const page = await seatedVenue(openApp, network);
  await openOrderScreen(page);
  return page;
}

async function withCart(openApp: OpenApp, network: Network): Promise<Page> {
  const page = await seatedOrder(openApp, network);
  await addToCart(page, FIRST_PRODUCT, 1);
  return page;
}

/** Opens the app as a phone with its bars, then presses the named buttons in turn. */
const pressing =
  (prefs: Prefs | undefined, ...buttons: string[]): Open =>
  async (openApp) => {
    const page = await openApp({ insets: INSETS, prefs });
    for (const name of buttons) await page.getByRole('button', { name, exact: true }).click();
    return page;
  };

const inVenue =
  (button: string): Open =>
  async (openApp, network) => {
    const page = await seatedVenue(openApp, network);
    const target = page.getByRole('button', { name: button, exact: true });
    // The guarded buttons turn active once the venue has confirmed the seat.
    await expect.poll(() => target.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await target.click();
    return page;
  };

const SCREENS: [string, Open, Control[]][] = [
  ['city picker', pressing(undefined), [['textbox', 'Caută orașul...'], ['button', 'Brașov'], QR_BUTTON]],
  [
    'city picker with its message bar',
    async (openApp, network) => {
      network.directory.failNext(500, { path: '/api/getrelevantcities' });
      return pressing(undefined)(openApp, network);
    },
    [['alert'], ['button', 'Reîncearcă'], QR_BUTTON],
  ],
  [
    'city map with a long venue list',
    async (openApp, network) => {
      // The big city's forty venues fill the panel; its map data is held back, as it is not needed here.
      network.directory.delayNext(40_000, { path: '/api/getcity' });
      return pressing({ selected_city: 99, selected_city_name: 'Orașul Mare' })(openApp, network);
    },
    [
      ['button', 'Setări'],
      ['button', 'Bistro Centrală'],
      ['button', 'Scan QR'],
    ],
  ],
  ['settings', pressing(BRASOV, 'Setări'), [BACK, ['button', 'Privacy Policy']]],
  ['scanner', pressing(BRASOV, 'Scan QR'), [BACK, ['button', 'Lanterna']]],
  [
    'venue',
    seatedVenue,
    [
      ['button', 'Harta'],
      ['button', 'Poza pe Nota'],
      ['button', 'Scan QR'],
      ['link', 'Telefon'],
    ],
  ],
  ['events', inVenue('Evenimente'), [BACK]],
  [
    'order with a cart',
    withCart,
    [
      ['button', 'Comenzile mesei'],
      ['button', FIRST_PRODUCT],
      ['button', new RegExp(CART_BUTTON)],
    ],
  ],
  [
    'cart dialog',
    async (openApp, network) => {
      const page = await withCart(openApp, network);
      await page.getByRole('button', { name: CART_BUTTON }).click();
      return page;
    },
    [
      ['button', /Trimite Comanda/],
      ['button', 'Close'],
    ],
  ],
  [
    'placed orders',
    async (openApp, network) => {
      const page = await seatedOrder(openApp, network);
      await page.getByRole('button', { name: 'Comenzile mesei' }).click();
      return page;
    },
    [BACK],
  ],
  ['bill photo', inVenue('Poza pe Nota'), [BACK, ['button', 'Alege din galerie']]],
];

test.describe('safe areas', () => {
  for (const [name, open, controls] of SCREENS) {
    test(`${name}: no control lies under the status bar or the navigation bar`, async ({
      openApp,
      network,
    }, testInfo) => {
      const page = await open(openApp, network);
      for (const [role, label] of controls) {
        const control = page.getByRole(role, label === undefined ? {} : { name: label, exact: true });
        await expect(control.filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });
      }
      // Past the entrance animations.
      await page.waitForTimeout(1000);
      await page.screenshot({ path: testInfo.outputPath(`${name.replace(/ /g, '-')}.png`) });
      expect(await controlsInInsets(page)).toEqual([]);
    });
  }

  test('a cart taller than the screen keeps its send and close buttons above the navigation bar', async ({
    openApp,
    network,
  }, testInfo) => {
    const page = await seatedVenue(openApp, network);
    await page.setViewportSize({ width: 320, height: 640 });
    await openOrderScreen(page);
    // Eight rows: more than the dialog's height holds at this size.
    const cart = {
      'Ciorbe și supe': [
        'Ciorbă de burtă',
        'Ciorbă de perișoare',
        'Supă cremă de ciuperci',
        'Supă de pui cu tăiței',
      ],
      'Feluri principale': [
        'Sarmale cu mămăligă',
        'Mici cu muștar',
        'Ceafă de porc la grătar',
        'Piept de pui la grătar',
      ],
    };
    for (const [category, products] of Object.entries(cart)) {
      await page.getByText(category, { exact: true }).click();
      for (const name of products) await addToCart(page, name, 1);
    }
    await page.getByRole('button', { name: CART_BUTTON }).click();
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeVisible();
    // Past the dialog's fade-in.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: testInfo.outputPath('tall-cart-320x640.png') });
    expect(await controlsInInsets(page)).toEqual([]);
  });

  test('the page lets the phone draw under its bars', async ({ openApp }) => {
    const page = await openApp();
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).toContain('viewport-fit=cover');
  });
});
