// Pinch, wheel and drag on both 3D views, the page's own zoom beside them, and the category strip under a
// mouse drag.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, tableLinkPrefs, test, type OpenAppOptions } from './fixtures';
import { pressSeatAction } from './fault-helpers';

const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };

type Pixel = (r: number, g: number, b: number) => boolean;

/**
 * The centre of the pixels that `is` picks, their number, and their mean distance from the picture's
 * centre (a zoom about the centre scales it, also for marks it pushes partly out of the picture).
 */
function spotOf(png: Buffer, is: Pixel): { x: number; y: number; count: number; spread: number } {
  const p = PNG.sync.read(png);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < p.data.length; i += 4) {
    if (is(p.data[i], p.data[i + 1], p.data[i + 2])) {
      xs.push((i / 4) % p.width);
      ys.push(Math.floor(i / 4 / p.width));
    }
  }
  const n = Math.max(1, xs.length);
  const x = xs.reduce((a, v) => a + v, 0) / n;
  const y = ys.reduce((a, v) => a + v, 0) / n;
  const spread = xs.reduce((a, v, i) => a + Math.hypot(v - p.width / 2, ys[i] - p.height / 2), 0) / n;
  return { x, y, count: xs.length, spread };
}

type View = {
  name: string;
  /** The pixels that a turn moves: the venues' green markers, the guest's red table. */
  mark: Pixel;
  open: (
    openApp: (o?: OpenAppOptions) => Promise<Page>,
    network: Parameters<typeof tableLinkPrefs>[0],
    options: OpenAppOptions,
  ) => Promise<{ page: Page; view: Locator }>;
};

const VIEWS: View[] = [
  {
    name: 'city map',
    mark: (r, g, b) => g > 120 && r < 110 && b < 120,
    open: async (openApp, _network, options) => {
      const page = await openApp({ ...options, prefs: BRASOV });
      const view = page.getByTestId('city-scene');
      await expect(view).toBeVisible({ timeout: 15_000 });
      return { page, view };
    },
  },
  {
    name: 'venue floor plan',
    mark: (r, g, b) => r >= 100 && g < 40 && b < 40,
    open: async (openApp, network, options) => {
      const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
      const page = await openApp({ ...options, prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
      await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
      const view = page.getByTestId('floor-plan');
      await expect(view).toBeVisible({ timeout: 15_000 });
      return { page, view };
    },
  },
];

type Shots = { start: Buffer; idle: Buffer; after: Buffer };

type Gesture = {
  name: string;
  touch: boolean;
  run: (page: Page, centre: { x: number; y: number }) => Promise<void>;
  /** What the gesture did to the picture, beside what ten frames of the slow turn do. */
  check: (shots: Shots, view: View) => void;
};

// A zoom changes the size of the marks on the screen (a venue's marker, the guest's table) by the square
// of its factor; ten frames of the slow turn keep it within a few per cent.
// Both zoom gestures zoom out (a page is never zoomed out below its size, so that is no escape either).
function zoomedOut({ start, idle, after }: Shots, view: View): void {
  const [a, b, c] = [start, idle, after].map((shot) => spotOf(shot, view.mark).count);
  expect(b).toBeGreaterThan(20);
  expect(Math.abs(b - a) / b).toBeLessThan(0.15);
  expect(c / b).toBeLessThan(0.7);
}

// A touchpad's pinch reaches a page as a wheel with Ctrl held; a page that lets it through is zoomed.
async function touchpadPinch(page: Page, { x, y }: { x: number; y: number }, scaleFactor: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', {
    x,
    y,
    scaleFactor,
    relativeSpeed: 600,
    gestureSourceType: 'mouse',
  });
}

const GESTURES: Gesture[] = [
  {
    // Zooming in, so that a pinch that reached the page would show in its scale.
    name: 'a touchpad pinch zooms the camera in',
    touch: true,
    run: (page, centre) => touchpadPinch(page, centre, 3),
    check: ({ start, idle, after }, view) => {
      const [a, b, c] = [start, idle, after].map((shot) => spotOf(shot, view.mark));
      expect(b.count).toBeGreaterThan(20);
      expect(Math.abs(b.spread - a.spread) / b.spread).toBeLessThan(0.04);
      expect(c.spread / b.spread).toBeGreaterThan(1.1);
    },
  },
  {
    name: 'a two-finger pinch zooms the camera out',
    touch: true,
    run: async (page, { x, y }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.synthesizePinchGesture', {
        x,
        y,
        scaleFactor: 0.6,
        relativeSpeed: 600,
        gestureSourceType: 'touch',
      });
    },
    check: zoomedOut,
  },
  {
    name: 'the mouse wheel towards the user zooms the camera out',
    touch: false,
    run: async (page, { x, y }) => {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, 300);
    },
    check: zoomedOut,
  },
  {
    name: 'a mouse drag turns the camera',
    touch: false,
    run: async (page, { x, y }) => {
      await page.mouse.move(x - 60, y);
      await page.mouse.down();
      for (let dx = -50; dx <= 60; dx += 10) await page.mouse.move(x + dx, y);
      await page.mouse.up();
    },
    check: ({ start, idle, after }, view) => {
      const [a, b, c] = [start, idle, after].map((shot) => spotOf(shot, view.mark));
      expect(b.count).toBeGreaterThan(0);
      const turn = Math.hypot(b.x - a.x, b.y - a.y);
      const drag = Math.hypot(c.x - b.x, c.y - b.y);
      expect(drag).toBeGreaterThan(6);
      expect(drag).toBeGreaterThan(4 * turn);
    },
  },
];

test.describe('gestures on the 3D views', () => {
  for (const view of VIEWS) {
    for (const gesture of GESTURES) {
      test(`${view.name}: ${gesture.name}, and the page keeps its zoom`, async ({ openApp, network }) => {
        // Touch gestures run in real time (Chromium's synthetic pinch does not reach the app under a
        // paused clock); mouse gestures under a clock that lets 10 frames pass per step.
        const { page, view: area } = await view.open(openApp, network, {
          clock: !gesture.touch,
          touch: gesture.touch,
        });
        const step = async () => {
          if (gesture.touch) await page.waitForTimeout(167);
          else await page.clock.runFor(167);
        };
        if (gesture.touch) await page.waitForTimeout(1000);
        else {
          await page.clock.runFor(1000);
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        }
        const box = (await area.boundingBox())!;
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const start = await area.screenshot();
        await step();
        const idle = await area.screenshot();

        await gesture.run(page, centre);
        await step();
        const after = await area.screenshot();
        gesture.check({ start, idle, after }, view);
        expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
        // What keeps a two-finger pinch off the page on a phone (headless Chromium zooms a page only by a
        // touchpad's pinch): the view takes every touch.
        expect(
          await page.evaluate(
            ({ x, y }) => getComputedStyle(document.elementFromPoint(x, y)!).touchAction,
            centre,
          ),
        ).toBe('none');
        // Nothing else on the screen moved or grew: the title bar is where it was.
        await expect(page.getByRole('button', { name: 'Scan QR' }).first()).toBeInViewport();
      });
    }
  }
});

test.describe('page zoom', () => {
  for (const view of VIEWS) {
    test(`beside the ${view.name}, a pinch zooms the page`, async ({ openApp, network }) => {
      const { page, view: area } = await view.open(openApp, network, { touch: true });
      const box = (await area.boundingBox())!;
      // The title bar, above the view.
      const title = { x: box.x + box.width / 2, y: box.y / 2 };
      await touchpadPinch(page, title, 2);
      await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBeGreaterThan(1.5);
    });
  }
});

test.describe('category strip', () => {
  test('follows a mouse drag and settles on the page nearest the centre', async ({ network, openApp }) => {
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    const page = await openApp({ prefs: { ...tableLinkPrefs(network, table), ...BRASOV } });
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
    await pressSeatAction(page, 'Comanda');
    const strip = page.getByTestId('category-strip');
    await expect(page.getByRole('button', { name: 'Ciorbă de burtă', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    // The selected category's name is the one in the bold face.
    const selected = () =>
      strip.evaluate((el) =>
        [...el.querySelectorAll('div[dir="auto"]')]
          .filter((node) => getComputedStyle(node).fontFamily.includes('Hind_700Bold'))
          .map((node) => node.textContent),
      );
    expect(await selected()).toEqual(['Ciorbe și supe']);
    const box = (await strip.boundingBox())!;
    const y = box.y + box.height / 2;
    const page1 = box.width * 0.3;
    // Two pages to the left, a little short of them: the strip follows the pointer all the way.
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (let dx = 0; dx <= 1.8 * page1; dx += 10) await page.mouse.move(box.x + box.width / 2 - dx, y);
    const followed = await strip.evaluate((el) => el.scrollLeft);
    expect(followed).toBeGreaterThan(1.6 * page1);
    await page.mouse.up();
    await expect.poll(selected).toEqual(['Garnituri']);
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeCloseTo(2 * page1, 0);
    // The dishes of the settled category are listed.
    await expect(page.getByRole('button', { name: 'Cartofi prăjiți', exact: true })).toBeVisible();
  });
});
