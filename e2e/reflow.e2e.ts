// The order screen and its cart reflow on small screens and at 200 % zoom (a phone's 412 px seen as 206):
// every product name keeps a readable box, and no control lies over another or over a name.
import type { Locator, Page } from '@playwright/test';

import { expect, tableLinkPrefs, test } from './fixtures';
import { pressSeatAction } from './fault-helpers';

const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
// A name's box narrower than this holds two or three letters at the smallest size names shrink to.
const NAME_MIN_WIDTH = 40;
// The smallest size a card's name shrinks to before it takes a second line and is cut.
const NAME_FLOOR = 14;

type Box = { x: number; y: number; width: number; height: number };
type Found = {
  controls: { name: string; id: string | null; box: Box; card: string | null; wholeCard: boolean }[];
  names: { text: string; box: Box; size: number; overflows: boolean; cut: boolean }[];
};

/**
 * The controls and the names inside `scope` as the guest sees them: each box cut to what its scrolling
 * ancestors and the window leave visible, the hidden ones left out.
 */
function find(scope: Locator, nameSelector: string): Promise<Found> {
  return scope.evaluate((root, selector) => {
    const visible = (el: Element): DOMRect | null => {
      let r = el.getBoundingClientRect();
      let left = Math.max(r.left, 0);
      let top = Math.max(r.top, 0);
      let right = Math.min(r.right, window.innerWidth);
      let bottom = Math.min(r.bottom, window.innerHeight);
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        r = p.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      if (right - left < 1 || bottom - top < 1) return null;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return null;
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const plain = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    const controls = [...root.querySelectorAll('[role="button"], [role="link"], [role="tab"], input')]
      .map((el) => {
        const box = visible(el);
        const card = el.closest('[data-testid^="card-"]');
        return box
          ? {
              name: el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.trim(),
              id: el.getAttribute('data-testid'),
              box: plain(box),
              card: card?.getAttribute('data-testid') ?? null,
              wholeCard: card !== null && el.parentElement === card,
            }
          : null;
      })
      .filter((c) => c !== null);
    const names = [...root.querySelectorAll(selector)]
      .map((el) => {
        const box = visible(el);
        const style = getComputedStyle(el);
        // Where the text's lines lie, to the fraction of a pixel (a clipped line still lies beyond the box).
        const range = document.createRange();
        range.selectNodeContents(el);
        const own = el.getBoundingClientRect();
        const lines = [...range.getClientRects()].filter((r) => r.width > 0);
        return box
          ? {
              text: el.textContent ?? '',
              box: plain(box),
              size: parseFloat(style.fontSize),
              overflows: lines.some((r) => r.left < own.left - 0.01 || r.right > own.right + 0.01),
              cut: style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none',
            }
          : null;
      })
      .filter((n) => n !== null);
    return { controls, names };
  }, nameSelector);
}

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** Every name readable and uncovered, and no two controls over each other. */
function expectReflowed({ controls, names }: Found, expectedNames: string[]): void {
  expect(names.map((n) => n.text)).toEqual(expect.arrayContaining(expectedNames));
  for (const name of names) {
    expect.soft(name.box.width, `width of "${name.text}"`).toBeGreaterThanOrEqual(NAME_MIN_WIDTH);
    // A name may be longer than its box only where it is cut with an ellipsis, at its smallest size.
    if (!name.cut || name.size > NAME_FLOOR)
      expect.soft(name.overflows, `"${name.text}" runs out of its box`).toBe(false);
    for (const control of controls) {
      if (control.wholeCard) continue;
      expect.soft(overlap(name.box, control.box), `"${name.text}" under "${control.name}"`).toBe(false);
    }
  }
  for (const [i, a] of controls.entries()) {
    for (const b of controls.slice(i + 1)) {
      // A card is one button underneath; its own two buttons stand on it.
      if (a.card !== null && a.card === b.card && (a.wholeCard || b.wholeCard)) continue;
      expect.soft(overlap(a.box, b.box), `"${a.name}" over "${b.name}"`).toBe(false);
    }
  }
}

async function scrollToEnd(scroller: Locator): Promise<void> {
  // As a guest scrolls: the wheel over the list's top corner (its middle may be under the cart button).
  await scroller.hover({ position: { x: 8, y: 8 } });
  await scroller.page().mouse.wheel(0, 5000);
  // The virtualised list mounts the cards that scrolled into view.
  await scroller.page().waitForTimeout(500);
}

async function openOrderScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
  await pressSeatAction(page, 'Comanda');
  await expect(page.getByRole('button', { name: 'Ciorbă de burtă', exact: true })).toBeVisible({
    timeout: 15_000,
  });
}

const SOUPS = [
  'Ciorbă de burtă',
  'Ciorbă de perișoare',
  'Supă cremă de ciuperci',
  'Ciorbă de fasole în pâine',
];
const CART = ['Ciorbă de burtă', 'Ciorbă de fasole în pâine', 'Mămăligă'];

for (const size of [
  { width: 206, height: 458 },
  { width: 320, height: 640 },
]) {
  test(`at ${size.width}x${size.height} the order screen and the cart give every name room and keep controls apart`, async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    const page = await openApp({ prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
    await openOrderScreen(page);
    await page.setViewportSize(size);
    // In the cart: a soup, the longest soup (selected, beside its buttons) and a side dish.
    for (const name of CART) {
      if (name === 'Mămăligă') await page.getByRole('button', { name: 'Garnituri', exact: true }).click();
      await page.getByRole('button', { name, exact: true }).click();
      await page.getByRole('button', { name: `Adauga ${name}` }).click();
    }
    await page.getByRole('button', { name: 'Ciorbe și supe', exact: true }).click();
    await page.getByRole('button', { name: 'Ciorbă de fasole în pâine', exact: true }).click();
    await expect(page.getByTestId('open-cart')).toBeVisible();

    const list = page.getByTestId('product-list');
    const screen = page.locator('#root');
    // The floating cart button stands over the list; its end leaves room to scroll the last card above it.
    const atTop = await find(screen, '[data-testid="card-name"]');
    expectReflowed(
      { ...atTop, controls: atTop.controls.filter((c) => c.id !== 'open-cart') },
      SOUPS.filter((name) => atTop.names.some((n) => n.text === name)),
    );
    await scrollToEnd(list);
    const atEnd = await find(screen, '[data-testid="card-name"]');
    expectReflowed(atEnd, ['Supă de pui cu tăiței']);

    await page.getByTestId('open-cart').click();
    const cart = page.getByTestId('cart-dialog');
    await expect(cart.getByText('Mămăligă', { exact: true })).toBeVisible();
    // A short window shows the first rows; the others scroll into view, a row's height at a time.
    const rows = await find(cart, '[data-testid="cart-row-name"]');
    expectReflowed(rows, [CART[0]]);
    const seen = new Set(rows.names.map((n) => n.text));
    const scroller = cart.getByTestId('cart-rows');
    await scroller.hover({ position: { x: 8, y: 8 } });
    for (let step = 0; step < 20; step++) {
      const before = await scroller.evaluate((el) => el.scrollTop);
      await page.mouse.wheel(0, 40);
      await page.waitForTimeout(150);
      if ((await scroller.evaluate((el) => el.scrollTop)) === before) break;
      const shown = await find(cart, '[data-testid="cart-row-name"]');
      expectReflowed(shown, []);
      for (const n of shown.names) seen.add(n.text);
    }
    expect([...seen]).toEqual(expect.arrayContaining(CART));
    // The send button's text stays inside it.
    const send = page.getByTestId('send-order');
    expect(await send.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  });
}
