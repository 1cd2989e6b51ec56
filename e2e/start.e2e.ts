/*
 * Checks the app from its first script to its first usable screen: what the stored preferences
 * open and connect to, which fonts the first text is drawn in, the background, the orientation
 * lock, the heartbeat, refused storage and the code fetched later. Most tests seed preferences
 * through openApp and then watch both the page and the simulated venue. Where the browser itself
 * must behave differently, the app is opened once, an init script is added and the page is
 * reloaded, because such a script runs only in navigations that come after it.
 */
import { PNG } from 'pngjs';

import { expect, tableLinkPrefs, test, type Prefs } from './fixtures';

const PICKER_TITLE = 'Alege orașul';

test.describe('start-up', () => {
  // The preferences are functions of the link because the link comes from the network fixture,
  // which exists only inside a running test.
  const cases: { name: string; prefs: (link: Prefs) => Prefs; connects: boolean }[] = [
    { name: 'an empty store', prefs: () => ({}), connects: false },
    { name: 'a token without an address', prefs: (link) => ({ token: link.token }), connects: false },
    { name: 'an address without a token', prefs: (link) => ({ address: link.address }), connects: false },
    { name: 'a table link without a city', prefs: (link) => link, connects: true },
  ];

  for (const { name, prefs, connects } of cases) {
    test(`${name} opens on the city picker and ${connects ? 'connects' : 'does not connect'} to the venue`, async ({
      network,
      openApp,
      webSockets,
    }) => {
      const table = network.tables()[0];
      const venue = network.venue(table.venueId)!;
      const page = await openApp({ prefs: prefs(tableLinkPrefs(network, table)) });

      await expect(page.getByText(PICKER_TITLE).first()).toBeVisible();
      if (connects) {
        // Comparing the whole list of tokens also catches a second socket, not just a missing one.
        await expect.poll(() => venue.sockets().map((s) => s.token)).toEqual([table.token]);
      } else {
        // The connection would start before the first screen; give a wrong one time to show up.
        await page.waitForTimeout(1000);
        // Looks at the sockets of all venues and then at the browser's own list, so an attempt
        // that reached no venue is caught too.
        expect(network.venues.flatMap((v) => v.sockets())).toEqual([]);
        expect(webSockets()).toEqual([]);
      }
    });
  }
});

test.describe('first screen', () => {
  // Taken when the root first shows text: the page's font state, the families of its texts that have no
  // loaded face yet (such a text is blank or in a fallback), and whether the icons draw their glyphs.
  const watchFirstText = () => {
    // This function is serialised and run in the page, so it can use nothing from the test file
    // around it; its result is handed over through a property of window.
    const w = window as unknown as { __firstText?: object };
    // The observer's callback runs as a microtask after the change to the document, before the
    // browser paints, so it sees the fonts as they stand for the first frame with text.
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (!root || root.innerText.trim() === '') return;
      // Stops at the first text, so later changes cannot overwrite the record.
      observer.disconnect();
      const families = new Set<string>();
      for (const el of Array.from(root.querySelectorAll('*'))) {
        // Only elements with a text node of their own count (node type 3). A wrapper would
        // otherwise add a family that draws nothing.
        const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        if (own) families.add(getComputedStyle(el).fontFamily.replace(/["']/g, ''));
      }
      // Quotes are stripped on both sides, as a name may carry them in one place and not in the
      // other. The whole computed value is compared: a list such as "Hind, serif" matches no face
      // and would be reported as missing.
      const loaded = (family: string) =>
        Array.from(document.fonts).some(
          (f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded',
        );
      w.__firstText = {
        fonts: document.fonts.status,
        withoutFace: [...families].filter((family) => !loaded(family)),
        icons: families.has('material'),
      };
    }).observe(document, { subtree: true, childList: true, characterData: true });
  };

  const screens: { name: string; prefs: Prefs; shows: string }[] = [
    { name: 'the city picker', prefs: {}, shows: PICKER_TITLE },
    {
      name: 'the map of a stored city',
      prefs: { selected_city: 3, selected_city_name: 'Brașov' },
      shows: 'Brașov',
    },
  ];

  for (const { name, prefs, shows } of screens) {
    test(`${name} draws in its own loaded faces, icons included, from its first frame`, async ({
      openApp,
    }) => {
      const page = await openApp({ prefs });
      await page.addInitScript(watchFirstText);
      await page.reload();
      await expect(page.getByText(shows).first()).toBeVisible();
      // Polls until the record exists, which may be after the expected text is already visible.
      const first = await page.waitForFunction(
        () => (window as unknown as { __firstText?: object }).__firstText,
      );
      expect(await first.jsonValue()).toEqual({ fonts: 'loaded', withoutFace: [], icons: true });
    });
  }

  test('the page itself fetches the fonts of the start, not the script once it has run', async ({
    openApp,
  }) => {
    const page = await openApp();
    await expect(page.getByText(PICKER_TITLE).first()).toBeVisible();
    // Reduces each font to its face and what started its fetch: a file named
    // Hind_400Regular.abc.ttf requested by a link element becomes "Hind_400Regular by link". A
    // face fetched twice appears twice, and one requested by a stylesheet or script ends in
    // another word, so both fail the comparison.
    const fonts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.endsWith('.ttf'))
        .map((e) => `${e.name.split('/').pop()!.split('.')[0]} by ${e.initiatorType}`)
        .sort(),
    );
    expect(fonts).toEqual(
      [
        'Hind_400Regular',
        'Hind_500Medium',
        'Hind_700Bold',
        'MaterialIcons',
        'Oswald_400Regular',
        'Oswald_700Bold',
      ].map((face) => `${face} by link`),
    );
  });
});

test.describe('screen background', () => {
  test('draws the dark radial gradient: 0x252525 at its centre, 0x0E0E0E at 0.8 of its radius, 0x080808 past it', async ({
    openApp,
  }) => {
    const page = await openApp({ prefs: { selected_city: 3, selected_city_name: 'Brașov' } });
    await page.getByRole('button', { name: 'Setări' }).click();
    await expect(page.getByText('Privacy Policy')).toBeVisible();
    // The settings screen shows a short list at its top over the gradient of its own area.
    const area = (await page.locator('svg:has(radialGradient)').last().boundingBox())!;
    // Page coordinates are used directly as image coordinates, which holds only while one CSS
    // pixel is one pixel of the screenshot.
    const shot = PNG.sync.read(await page.screenshot());
    const grey = (x: number, y: number) => {
      // The decoded image has four bytes per pixel, row after row: in an image 100 wide, x 2 and y
      // 1 start at (100 + 2) * 4 = 408. The fourth byte, alpha, is not read.
      const at = (Math.round(y) * shot.width + Math.round(x)) * 4;
      return [shot.data[at], shot.data[at + 1], shot.data[at + 2]];
    };
    const cx = area.x + area.width / 2;
    // The centre lies a fifth of the height above the middle. For an area of 400 by 800 at the
    // origin, that gives a centre at (200, 240) and a radius of 320.
    const cy = area.y + area.height / 2 - 0.2 * area.height;
    const radius = 0.8 * Math.min(area.width, area.height);
    // How far a pixel's channels stand from a grey level.
    const off = (rgb: number[], level: number) => Math.max(...rgb.map((c) => Math.abs(c - level)));
    // With those numbers the samples are at (200, 240), at (200, 496), which is 256 below it, and
    // at (2, 798), about 592 away and so well past the radius. Two levels of difference are
    // allowed in each channel.
    expect(off(grey(cx, cy), 0x25), 'the centre').toBeLessThanOrEqual(2);
    expect(off(grey(cx, cy + 0.8 * radius), 0x0e), 'at 0.8 of the radius').toBeLessThanOrEqual(2);
    expect(off(grey(area.x + 2, area.y + area.height - 2), 0x08), 'past the radius').toBeLessThanOrEqual(2);
  });
});

test.describe('screen orientation', () => {
  test('the root locks the screen to portrait-up, and a browser that refuses the lock still starts', async ({
    openApp,
  }) => {
    const page = await openApp();
    await page.addInitScript(() => {
      const w = window as unknown as { __locks: string[] };
      w.__locks = [];
      // Replaces the lock with one that notes the request and then rejects, so a single run covers
      // both what the app asks for and how it copes with a refusal.
      (screen.orientation as unknown as { lock: (o: string) => Promise<void> }).lock = (orientation) => {
        w.__locks.push(orientation);
        return Promise.reject(new DOMException('Not in full screen', 'NotSupportedError'));
      };
    });
    await page.reload();
    await expect(page.getByText(PICKER_TITLE).first()).toBeVisible();
    const locks = await page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
    expect(locks.length).toBeGreaterThan(0);
    // Compared as a set: the app may ask more than once, but only for this orientation.
    expect(new Set(locks)).toEqual(new Set(['portrait-primary']));
  });
});

test.describe('venue connection from a stored table link', () => {
  test('opens the WebSocket with the stored token and sends the first heartbeat at 30 s', async ({
    network,
    openApp,
  }) => {
    const table = network.tables()[0];
    const venue = network.venue(table.venueId)!;
    const city = network.cities[0];
    const page = await openApp({
      // Paused: the 30 s are counted from the socket's start, not from when the page began loading.
      clock: { paused: true },
      prefs: { ...tableLinkPrefs(network, table), selected_city: city.id, selected_city_name: city.name },
    });
    // Looked up afresh at each call, since there is no socket until the app has connected.
    const socket = () => venue.sockets().find((s) => s.token === table.token);

    // The connection must stand before the page's clock is moved, so that the heartbeat's 30 s
    // begin at a known point. Polling runs on the test's own clock and goes on while the page's is
    // paused.
    await expect.poll(() => socket()?.open ?? false).toBe(true);
    expect(venue.sockets()).toHaveLength(1);

    await page.clock.runFor(29_000);
    // A heartbeat sent too early would reach the venue well within this wait.
    await page.waitForTimeout(500);
    expect(socket()!.heartbeats).toBe(0);

    // 29 000 + 1 000 reaches the 30 s exactly, which together with the zero above pins the
    // heartbeat to the last second.
    await page.clock.runFor(1_000);
    await expect.poll(() => socket()!.heartbeats).toBe(1);
    // The frame is compared as raw text, so even the space after the colon counts.
    expect(socket()!.frames.filter((f) => f.includes('heartbeat'))).toEqual(['{"type": "heartbeat"}']);

    await page.clock.runFor(30_000);
    await expect.poll(() => socket()!.heartbeats).toBe(2);
    expect(venue.sockets()).toHaveLength(1);
  });
});

test.describe('the browser refusing its storage', () => {
  const CITY_NOT_STORED = 'Orașul ales nu a putut fi salvat.';
  // Installed before the app's first script: a browser that blocks site data throws on access to its
  // storage, a full one on every write.
  const refuseAccess = (name: string) =>
    Object.defineProperty(window, name, {
      get: () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  // Overriding the prototype's method hits localStorage and sessionStorage alike, while reads keep
  // working. The name passed to it is ignored.
  const refuseWrites = () => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  };
  // The city depends on localStorage alone: refusing sessionStorage still lets it be stored.
  const cases: { name: string; breakStorage: (name: string) => void; storesCity: boolean }[] = [
    { name: 'localStorage', breakStorage: refuseAccess, storesCity: false },
    { name: 'sessionStorage', breakStorage: refuseAccess, storesCity: true },
    { name: 'every write', breakStorage: refuseWrites, storesCity: false },
  ];

  for (const { name, breakStorage, storesCity } of cases) {
    test(`${name} refused: the app starts, and says what it cannot store`, async ({ openApp }) => {
      const page = await openApp();
      // The storage's name travels as an argument, because a function sent to the page loses the
      // variables around it.
      await page.addInitScript(breakStorage, name);
      await page.reload();
      await expect(page.getByText(PICKER_TITLE).first()).toBeVisible();
      await page.getByRole('button', { name: 'Brașov', exact: true }).click();
      if (storesCity) {
        // The map of the city, and a venue from it.
        await page.getByRole('button', { name: 'Bistro Tâmpa', exact: true }).click();
        await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
      } else {
        await expect(page.getByText(CITY_NOT_STORED)).toBeVisible();
        // The city's button is still there, so the app stayed on the picker.
        await expect(page.getByRole('button', { name: 'Brașov', exact: true })).toBeVisible();
      }
      // The fixture fails the test on any uncaught page error.
    });
  }
});

test.describe('the later code', () => {
  test('comes while the first screen waits for its data, so a screen opened offline afterwards still opens', async ({
    network,
    openApp,
  }) => {
    // The map's venue list is held back: no card asks for the later code.
    network.directory.delayNext(60_000, { path: '/api/getlocaluricity' });
    const page = await openApp({ prefs: { selected_city: 3, selected_city_name: 'Brașov' } });
    const scan = page.getByRole('button', { name: 'Scan QR', exact: true });
    await expect(scan).toBeVisible();
    // Matches on the path's file name and allows for a varying part after "later-code-". The
    // browser lists a resource once its fetch has ended, so a match means the request is no longer
    // under way.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => /\/later-code-[^/]*\.js$/.test(new URL(e.name).pathname)),
      );
    // The network may be cut only after this. The 10 s limit is far below the 60 s for which the
    // venue list is held, so the fetch cannot have been set off by that list arriving.
    await expect.poll(fetched, { timeout: 10_000 }).toBe(true);

    await page.context().setOffline(true);
    await scan.click();
    await expect(page.getByText('Scaneaza codul QR', { exact: true }).first()).toBeVisible();
  });
});
