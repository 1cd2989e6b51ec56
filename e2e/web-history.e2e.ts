/*
 * Walks from the city map to other screens, then uses the browser's back, forward and reload and
 * compares the visible screen and the address after each step. Two tables, `CASES` and `RELOADS`,
 * become one test per entry; their openers are composed from small click helpers and expect the
 * map that `seatedOnMap` leaves on screen. Addresses recorded along the way are searched for the
 * table's token at the end. The remaining tests cover joins by scan or link and addresses that
 * name a venue server directly.
 */
import type { Page } from '@playwright/test';

import { expect, tableLinkPrefs, test, type Prefs } from './fixtures';

// The web build's address follows the screen stack: the browser's back pops the top screen as the
// back action does, a reload rebuilds the stack, and no address ever holds a table token.

const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
/**
 * Both the card on the map and the title of the venue's screen bear this name, so tests that want
 * the map look for the button and not for the text.
 */
const VENUE = 'Bistro Tâmpa';

/**
 * Hidden screens can hold the same text, and a visible one can hold it twice; the filter and
 * `first()` leave one element, as a strict check requires.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** The header's back link of the screen on top (the screens below keep theirs, hidden). */
const backLink = (page: Page) => page.getByRole('link', { name: /, back$/ }).filter({ visible: true });

/** Every address the page shows from now on, the history API's included. */
function watchAddresses(page: Page): string[] {
  // The event reports only later navigations, so the present address is put in by hand.
  const seen = [page.url()];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  // The array is live and keeps growing after the return, so it has to be filtered at the end of a
  // test, not at the start.
  return seen;
}

async function seatedOnMap(openApp: (o: { prefs: Prefs }) => Promise<Page>, prefs: Prefs): Promise<Page> {
  // `BRASOV` is spread last, so its city wins over any city in `prefs`.
  const page = await openApp({ prefs: { ...prefs, ...BRASOV } });
  await expect(page.getByRole('button', { name: VENUE })).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * Takes the name first and returns a function of the page, so `click('Harta')` can stand directly
 * as an `open` or `back` step in the tables below.
 */
const click = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).click();
const openVenue = async (page: Page) => {
  await click(VENUE)(page);
  await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
};
/** The venue's screen, then the screen its button `name` opens. */
const fromVenue = (name: string) => async (page: Page) => {
  await openVenue(page);
  await click(name)(page);
};
const openOrder = async (page: Page) => {
  await openVenue(page);
  await click('Comanda')(page);
  // Waiting for a product means the menu has loaded, so steps chained after this one meet a filled
  // order screen.
  await expect(page.getByRole('button', { name: 'Ciorbă de burtă', exact: true })).toBeVisible({
    timeout: 15_000,
  });
};

/**
 * One walk: `open` starts on the Brașov map and ends on the screen showing `shows`; one step back
 * must show `landsOn`. Both texts are matched exactly. `from` only goes into the test's title.
 */
type Case = {
  from: string;
  open: (page: Page) => Promise<void>;
  shows: string;
  /** The in-app back action, where the screen has one. */
  back: ((page: Page) => Promise<void>) | null;
  /**
   * The screen directly below, not where the walk began: the events are reached through the venue,
   * so they land on the venue and not on the map.
   */
  landsOn: string;
};

const CASES: Case[] = [
  {
    from: 'settings',
    open: click('Setări'),
    shows: 'Setări',
    back: (p) => backLink(p).click(),
    landsOn: 'Brașov',
  },
  {
    from: 'the QR scanner',
    open: click('Scan QR'),
    shows: 'Scaneaza codul QR',
    back: (p) => backLink(p).click(),
    landsOn: 'Brașov',
  },
  { from: 'the venue', open: openVenue, shows: VENUE, back: click('Harta'), landsOn: 'Brașov' },
  {
    from: 'the events',
    open: fromVenue('Evenimente'),
    shows: 'Evenimente',
    back: (p) => backLink(p).click(),
    landsOn: VENUE,
  },
  {
    from: 'the order screen',
    open: openOrder,
    shows: 'Comanda Produse',
    back: (p) => backLink(p).click(),
    landsOn: VENUE,
  },
  {
    from: 'the placed orders',
    open: async (p) => {
      // Goes through the order screen, which therefore lies directly below the placed orders.
      await openOrder(p);
      await click('Comenzile mesei')(p);
    },
    shows: 'Comenzile mesei',
    back: (p) => backLink(p).click(),
    landsOn: 'Comanda Produse',
  },
  {
    from: 'the bill photo',
    open: fromVenue('Poza pe Nota'),
    shows: 'Imagine pe Nota',
    back: (p) => backLink(p).click(),
    landsOn: VENUE,
  },
  {
    // The picker has no back arrow: the browser's back is its back action on the web.
    from: 'the city picker opened from the settings',
    open: async (p) => {
      await click('Setări')(p);
      await click('Alege alt oraș')(p);
    },
    shows: 'Alege orașul',
    back: null,
    landsOn: 'Setări',
  },
  {
    // Choosing a city replaces the picker: the new map sits on the settings.
    from: 'the map of a city chosen from the settings',
    open: async (p) => {
      await click('Setări')(p);
      await click('Alege alt oraș')(p);
      // The stack is map, settings, picker before this click, and map, settings, new map after it.
      // A picker left in between would make one step back show "Alege orașul" instead of "Setări".
      await click('Cluj-Napoca')(p);
    },
    shows: 'Cluj-Napoca',
    back: null,
    landsOn: 'Setări',
  },
];

test.describe('browser history', () => {
  for (const c of CASES) {
    test(`the browser's back from ${c.from} lands on ${c.landsOn}`, async ({ network, openApp }) => {
      const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
      const page = await seatedOnMap(openApp, tableLinkPrefs(network, table));
      // Recording starts once the map is shown, so the list holds the map's address and every
      // later one, but none from the app's start.
      const addresses = watchAddresses(page);
      const below = page.url();
      await c.open(page);
      await expect(visibleText(page, c.shows)).toBeVisible({ timeout: 15_000 });
      const top = page.url();
      // The opened screen needs an address of its own, or the address checks after going back
      // would prove nothing.
      expect(top).not.toBe(below);

      await page.goBack();
      await expect(visibleText(page, c.landsOn)).toBeVisible({ timeout: 15_000 });
      const afterBrowserBack = page.url();
      // Compared with `top` and not with `below`: from the events, the browser's back reaches the
      // venue's address, which is not the map's either.
      expect(afterBrowserBack).not.toBe(top);

      if (c.back !== null) {
        // Forward again, then the app's own back: the same screen and the same address.
        await page.goForward();
        await expect(visibleText(page, c.shows)).toBeVisible({ timeout: 15_000 });
        expect(page.url()).toBe(top);
        await c.back(page);
        await expect(visibleText(page, c.landsOn)).toBeVisible({ timeout: 15_000 });
        // Both ways back must agree on the address as well as on the screen.
        expect(page.url()).toBe(afterBrowserBack);
      }
      expect(addresses.filter((url) => url.includes(table.token))).toEqual([]);
    });
  }

  test("after a join from another venue's screen, the browser's back lands on the first screen", async ({
    network,
    openApp,
  }) => {
    const joined = network.tables().find((t) => t.venueId === 47)!;
    // The scanner will read the link of a table at venue 47, while the walk below first opens the
    // venue named by `VENUE`.
    const page = await openApp({ qrPayload: joined.qrLink, prefs: BRASOV });
    const addresses = watchAddresses(page);
    await openVenue(page);
    await click('Scan QR')(page);
    await expect(visibleText(page, 'Grădina Someș')).toBeVisible({ timeout: 20_000 });
    // The first screen's address is the bare origin with a slash, derived from the current page so
    // that no host or port is written here.
    const first = new URL(page.url()).origin + '/';

    // A single step: the scanner and the earlier venue must both be gone from the history, or one
    // of them would show up instead of the map.
    await page.goBack();
    await expect(page.getByRole('button', { name: VENUE })).toBeVisible();
    expect(page.url()).toBe(first);
    await expect(visibleText(page, 'Grădina Someș')).toBeHidden();
    expect(addresses.filter((url) => url.includes(joined.token) || url.includes('tok='))).toEqual([]);
  });

  test('a table link leaves the address at once, and its venue sits on the first screen', async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === 31)!;
    const page = await openApp({ path: `/${new URL(table.qrLink).search}` });
    const addresses = watchAddresses(page);
    // Read once, without polling: the code must have left the address by the time `openApp`
    // resolves.
    expect(page.url()).not.toContain('tok=');
    await expect(visibleText(page, VENUE)).toBeVisible({ timeout: 20_000 });
    await page.goBack();
    // The app was opened without a stored city, so its first screen is the picker and not a map.
    await expect(visibleText(page, 'Alege orașul')).toBeVisible();
    // The current address is added to the recorded ones, so the place reached by the last step
    // back is covered even if its event has not arrived yet.
    expect(
      [...addresses, page.url()].filter((url) => url.includes(table.token) || url.includes('tok=')),
    ).toEqual([]);
  });
});

test.describe('reload', () => {
  // `check` runs after the reload and goes one step back from the reopened screen, which shows
  // that the screens below were rebuilt too, not just the top one.
  const RELOADS: {
    screen: string;
    open: (page: Page) => Promise<void>;
    shows: string;
    check: (page: Page) => Promise<void>;
  }[] = [
    {
      screen: 'venue',
      open: openVenue,
      shows: VENUE,
      check: async (p) => {
        await expect(p.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
        // The venue screen goes back by its map button, so this entry does not use `backLink`.
        await click('Harta')(p);
        await expect(p.getByRole('button', { name: VENUE })).toBeVisible();
      },
    },
    {
      screen: 'events',
      open: fromVenue('Evenimente'),
      shows: 'Evenimente',
      check: async (p) => {
        await expect(p.getByTestId('events-list')).toBeVisible({ timeout: 15_000 });
        await backLink(p).click();
        await expect(visibleText(p, VENUE)).toBeVisible();
      },
    },
    {
      screen: 'order',
      open: openOrder,
      shows: 'Comanda Produse',
      // The menu loads again with the table link from storage.
      check: async (p) => {
        await expect(p.getByRole('button', { name: 'Ciorbă de burtă', exact: true })).toBeVisible({
          timeout: 15_000,
        });
        await backLink(p).click();
        await expect(visibleText(p, VENUE)).toBeVisible();
      },
    },
    {
      screen: 'photo',
      open: fromVenue('Poza pe Nota'),
      shows: 'Imagine pe Nota',
      check: async (p) => {
        await backLink(p).click();
        await expect(visibleText(p, VENUE)).toBeVisible();
      },
    },
  ];

  for (const r of RELOADS) {
    test(`a reload on the ${r.screen} screen reopens it`, async ({ network, openApp }) => {
      const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
      const page = await seatedOnMap(openApp, tableLinkPrefs(network, table));
      await r.open(page);
      await expect(visibleText(page, r.shows)).toBeVisible({ timeout: 15_000 });
      const address = page.url();
      expect(address).not.toContain(table.token);

      await page.reload();
      await expect(visibleText(page, r.shows)).toBeVisible({ timeout: 15_000 });
      // The same address as before: a reload that reopened the screen under another one would fail
      // here.
      expect(page.url()).toBe(address);
      await r.check(page);
    });
  }

  test('a reload reopens a venue opened from the map without a table link', async ({ openApp }) => {
    // Empty preferences apart from the city: the venue must reopen from what the app kept on its
    // own, without help from a table link.
    const page = await seatedOnMap(openApp, {});
    await openVenue(page);
    const address = page.url();
    await page.reload();
    await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
    expect(page.url()).toBe(address);
  });

  test('a venue server planted in session storage by hand is not followed after a reload', async ({
    openApp,
  }) => {
    const page = await seatedOnMap(openApp, {});
    const planted = 'evil.example/steal?';
    // Written from inside the page, so the entry lies in this tab's session storage and is still
    // there after the full load that follows.
    await page.evaluate((a) => sessionStorage.setItem('venue_addresses', JSON.stringify([a])), planted);
    // Encoding turns the planted value into `evil.example%2Fsteal%3F`, which keeps it one path
    // segment; left raw, its slash and question mark would split the address.
    await page.goto(new URL(`/local/${encodeURIComponent(planted)}/1`, page.url()).href);
    await expect(page.getByRole('button', { name: VENUE })).toBeVisible({ timeout: 15_000 });
    // The app falls back to the first screen and drops the `/local/` path, so the address and the
    // map agree.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('an address naming a venue server the app never opened is not followed', async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    // This guest holds a valid table link, and the test writes nothing to session storage: a
    // stored link must not make the server named in the path acceptable.
    const page = await openApp({
      prefs: { ...tableLinkPrefs(network, table), ...BRASOV },
      path: '/local/evil.example/1',
    });
    await expect(page.getByRole('button', { name: VENUE })).toBeVisible({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
