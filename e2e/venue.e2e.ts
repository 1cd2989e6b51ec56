/*
 * Checks the venue screen as a seated guest, as a guest seated elsewhere and as a guest without a
 * table see it. Each test builds the stored preferences (a city, with or without a table link),
 * starts the app on that city's map and enters the venue through its card. From there it compares
 * what is drawn, down to pixels, colours and icon fonts, with the requests the simulated venue
 * recorded. Replies and data changes are injected only after the screen they affect is open.
 */
import type { Page } from '@playwright/test';

import { expect, tableLinkPrefs, test, type Prefs } from './fixtures';
import { redPixels } from './venue-pixels';

const NOTICE = 'Scaneaza codul';

/** Opens the city map of the venue's city and the venue's screen from its card. */
async function openFromMap(page: Page, venueName: string): Promise<void> {
  // The name is matched as a substring, so a card whose accessible name holds more than the
  // venue's name is still found.
  await page.getByRole('button', { name: venueName }).click();
  await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
}

/**
 * The id must exist in `cities`; an unknown one throws on `city.id` before the app is opened.
 */
function cityPrefs(cityId: number, cities: { id: number; name: string }[]): Prefs {
  const city = cities.find((c) => c.id === cityId)!;
  return { selected_city: city.id, selected_city_name: city.name };
}

/**
 * The computed colour is a string whose form depends on opacity: full white reads `rgb(255, 255,
 * 255)`, dimmed white `rgba(255, 255, 255, 0.44)`. The label must match one element only, or
 * `evaluate` rejects.
 */
const labelColour = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).evaluate((el) => getComputedStyle(el).color);

/** Each contact link's icon: its glyph's code and font family, and whether that font has loaded in the page. */
const linkIcons = (page: Page) =>
  page.getByRole('link').evaluateAll((links) =>
    links.map((link) => {
      // Follows the first child down to the innermost element, since the font family and the glyph
      // are read from there and not from the link around it.
      let inner: Element = link;
      while (inner.firstElementChild) inner = inner.firstElementChild;
      // The computed family may be a quoted list: `"material", sans-serif` becomes `material`. The
      // loaded faces get their quotes stripped too, so both sides compare alike.
      const family = getComputedStyle(inner).fontFamily.split(',')[0].replace(/["']/g, '').trim();
      const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === family);
      return {
        glyph: inner.textContent!.codePointAt(0)!.toString(16),
        family,
        loaded: faces.some((face) => face.status === 'loaded'),
      };
    }),
  );

test.describe('venue screen', () => {
  test('seated guest: the own table in red, every action active, the links of the venue', async ({
    network,
    openApp,
  }, testInfo) => {
    const venue = network.venue(31)!;
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    const page = await openApp({
      prefs: { ...tableLinkPrefs(network, table), ...cityPrefs(3, network.cities) },
    });
    await openFromMap(page, 'Bistro Tâmpa');

    await expect(page.getByText('Bistro Tâmpa', { exact: true }).filter({ visible: true })).toBeVisible();
    // Polled with a fresh screenshot each time, as the plan may still be drawing. The threshold
    // asks for a patch of red, not a few stray pixels.
    await expect
      .poll(async () => redPixels(await page.getByTestId('floor-plan').screenshot()))
      .toBeGreaterThan(30);
    for (const label of ['Evenimente', 'Comanda', 'Poza pe Nota']) {
      await expect.poll(() => labelColour(page, label)).toBe('rgb(255, 255, 255)');
    }
    expect(
      await page.getByRole('link').evaluateAll((links) => links.map((l) => l.getAttribute('aria-label'))),
    ).toEqual(['Instagram', 'Facebook', 'TikTok', 'Telefon']);
    // The three logos from FontAwesome 5's brands face, the handset from Material's font.
    await expect
      .poll(() => linkIcons(page))
      .toEqual([
        { glyph: 'f16d', family: 'FontAwesome5Free-Brand', loaded: true },
        { glyph: 'f09a', family: 'FontAwesome5Free-Brand', loaded: true },
        { glyph: 'e07b', family: 'FontAwesome5Free-Brand', loaded: true },
        { glyph: 'e0cd', family: 'material', loaded: true },
      ]);
    // The venue receives other `getinfo` requests too, so the list `[1,2,5]` picks out the one
    // that loads this screen.
    const load = venue.requests.find((r) => r.path === '/api/client/getinfo' && r.body.includes('[1,2,5]'))!;
    // Compared as raw text, so key order and spacing count. The venue is 31 in the network but
    // names itself `local` 1 in its own requests.
    expect(load.body).toBe(`{"local":1,"info":[1,2,5],"token":"${table.token}"}`);
    // Only the screenshot needs this pause; no check follows it.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: testInfo.outputPath('venue-seated.png') });
  });

  test('opened from the map at another venue: "Comanda" is dimmed and shows the notice for 5 s', async ({
    network,
    openApp,
  }, testInfo) => {
    // The guest's table link belongs to venue 32 while the test opens venue 52, so the app holds a
    // token that is not for the venue on screen.
    const seatedAt = network.tables().find((t) => t.venueId === 32)!;
    const other = network.venue(52)!;
    const page = await openApp({
      prefs: { ...tableLinkPrefs(network, seatedAt), ...cityPrefs(1, network.cities) },
    });
    await openFromMap(page, 'Pivnița Veche');

    const load = other.requests.find((r) => r.path === '/api/client/getinfo' && r.body.includes('[1,2,5]'))!;
    // The guest's token stays with the venue of the link; this one gets "null", as from a guest without one.
    expect(JSON.parse(load.body)).toEqual({ local: 7, info: [1, 2, 5], token: 'null' });
    // 0x71 of 255 is 44 % white.
    expect(await labelColour(page, 'Comanda')).toBe('rgba(255, 255, 255, 0.44)');
    expect(await labelColour(page, 'Poza pe Nota')).toBe('rgba(255, 255, 255, 0.44)');
    // This venue has no contact data: no bottom bar.
    await expect(page.getByRole('link')).toHaveCount(0);
    // The guest's table is not on this plan, so not a single pixel may count as red.
    expect(redPixels(await page.getByTestId('floor-plan').screenshot())).toBe(0);
    await page.screenshot({ path: testInfo.outputPath('venue-not-seated.png') });

    await page.getByRole('button', { name: 'Comanda' }).click();
    const pressedAt = Date.now();
    await expect(page.getByText(NOTICE)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('venue-notice.png') });
    // Waits only for what is left of 4 s since the press: if the check and the screenshot took 300
    // ms, it waits 3700 ms. The notice must still be there then.
    await page.waitForTimeout(4000 - (Date.now() - pressedAt));
    await expect(page.getByText(NOTICE)).toBeVisible();
    // From about 4 s on, another 2.5 s are allowed, so a 5 s notice has to vanish inside the
    // window from 4 to 6.5 s that the next line closes.
    await expect(page.getByText(NOTICE)).toHaveCount(0, { timeout: 2500 });
    expect(Date.now() - pressedAt).toBeLessThan(6500);
    // Still on the venue screen: the dimmed button opened nothing.
    await expect(page.getByRole('button', { name: 'Scan QR' })).toBeVisible();
    await expect(page.getByText('Pivnița Veche', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test("the venue's data notice changes the shown name", async ({ network, openApp }) => {
    const table = network.tables().find((t) => t.venueId === 32)!;
    const venue = network.venue(32)!;
    const page = await openApp({
      prefs: { ...tableLinkPrefs(network, table), ...cityPrefs(1, network.cities) },
    });
    await openFromMap(page, 'Cafeneaua Lipscani');
    // The new name has to reach a page that is already open, so the guest's socket must be up
    // before the data changes.
    await expect.poll(() => venue.sockets().filter((s) => s.token === table.token && s.open).length).toBe(1);

    venue.setInfo({ local_name: 'Cafeneaua Lipscani 2' });
    await expect(page.getByText('Cafeneaua Lipscani 2', { exact: true })).toBeVisible();
  });

  test('"Evenimente" lists the events of the venue and pulls to refresh', async ({
    network,
    openApp,
  }, testInfo) => {
    const venue = network.venue(31)!;
    // No table link in the preferences, which is why the events request below carries no token.
    const page = await openApp({ prefs: cityPrefs(3, network.cities) });
    await openFromMap(page, 'Bistro Tâmpa');
    await page.getByRole('button', { name: 'Evenimente' }).click();

    await expect(page.getByText('Seară de jazz live')).toBeVisible();
    await expect(page.getByText('Quiz night')).toBeVisible();
    await expect(page.getByText('Ora: 20:00')).toBeVisible();
    const eventLoads = () =>
      venue.requests.filter((r) => r.path === '/api/client/getinfo' && r.body.includes('[6]'));
    expect(eventLoads().map((r) => r.body)).toEqual(['{"local":1,"info":[6]}']);
    await page.screenshot({ path: testInfo.outputPath('events.png') });

    // Queued after the first load has been checked, so that the refresh receives it. It matches by
    // path alone: any other `getinfo` request sent in between would use it up.
    venue.replyNext(
      {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          data: {
            events: [{ nume: 'Concert de pian', data: '2031-01-01', ora: '21:00', descriere: 'Recital.' }],
          },
        }),
      },
      { path: '/api/client/getinfo' },
    );
    const list = page.getByTestId('events-list');
    const box = (await list.boundingBox())!;
    // A pull of 140 px, from 20 to 160 px below the list's top edge. The `steps` send intermediate
    // moves, so the list sees a drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 5 });
    await page.mouse.up();

    await expect(page.getByText('Concert de pian')).toBeVisible();
    await expect(page.getByText('1 Ian 2031')).toBeVisible();
    // The refreshed list replaces the old one; events missing from the new reply must go.
    await expect(page.getByText('Seară de jazz live')).toHaveCount(0);
    // One load on opening plus one for the pull: a refresh that fired twice would fail here.
    expect(eventLoads()).toHaveLength(2);
  });
});
