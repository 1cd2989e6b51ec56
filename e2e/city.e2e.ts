/*
 * Drives the city picker and the city map in a browser against a sandboxed network, checking both
 * what the page shows and which requests the sandbox recorded. A test either starts at the picker
 * or passes stored preferences that put the page straight on one city's map. The map is a canvas,
 * so its content is judged from screenshots decoded to pixels, while request counts and console
 * lines tell a cached map from a fetched one. Faults and refusals have to be arranged on the
 * network before the page action that is meant to meet them.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import type { Network } from '../sandbox/index';
import { expect, test } from './fixtures';
import { readCityCache, writeCityCache, type CacheValue } from './city-cache';

const PICKER_TITLE = 'Alege orașul';
const SEARCH = 'Caută orașul...';
const EMPTY_TEXT = 'Acest oraș nu are localuri în rețeaua QORV POS';
/**
 * Case-sensitive, so the picker's own "Sau scanează codul QR de pe masă" does not match and cannot
 * pass for the scanner screen.
 */
const QR_TITLE = /Scane(a|ă)za codul QR/;
const ERROR_TEXT = 'Eroare la încărcarea orașelor. Vă rugăm încercați din nou.';
// The map's upper area, below the app bar.
const MAP_AREA = { x: 0, y: 70, width: 412, height: 360 };

/**
 * The same two keys the app writes when a city is chosen in the picker; a page opened with them
 * skips the picker.
 */
const cityPrefs = (id: number, name: string) => ({ selected_city: id, selected_city_name: name });

/**
 * A refusal dialog stays after a tap outside it (a corner of the page) and after Escape, the web's back,
 * and neither asks for the venues again nor reloads the page.
 */
async function expectRefusalStays(page: Page, network: Network, title: string): Promise<void> {
  // Counted before the taps, so the check below is relative and holds however many requests the
  // page made earlier.
  const asked = venueListRequests(network);
  // The mark outlives this helper: the refusal tests read it again after pressing the dialog's
  // button, to tell a reload from a retry on the same page.
  await markPage(page);
  await page.mouse.click(5, 5);
  await page.mouse.click(206, 900);
  await page.keyboard.press('Escape');
  // Gives a late close, request or reload time to happen; without the pause the checks below could
  // pass on a dialog that is about to go.
  await page.waitForTimeout(500);
  await expect(page.getByText(title)).toBeVisible();
  expect(venueListRequests(network)).toBe(asked);
  expect(await pageMarked(page)).toBe(true);
}

const venueListRequests = (network: Network) =>
  network.directory.requests.filter((r) => r.path === '/api/getlocaluricity').length;

/** A mark on the page's window, which a reload wipes. */
const markPage = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __mark?: true }).__mark = true));
/**
 * The comparison with true turns the missing property of a reloaded page into a plain false, which
 * the callers compare with toBe.
 */
const pageMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mark?: true }).__mark === true);

/** The share of pixels of two screenshots of the map area that differ visibly. */
function changedShare(a: Buffer, b: Buffer): number {
  // The loop walks both images by the same index, so the two shots must have the same size;
  // mapShot's fixed clip gives that.
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  let changed = 0;
  // pngjs delivers four bytes a pixel (red, green, blue, alpha), hence the step of 4; alpha is not
  // compared.
  for (let i = 0; i < pa.data.length; i += 4) {
    const d = Math.max(
      Math.abs(pa.data[i] - pb.data[i]),
      Math.abs(pa.data[i + 1] - pb.data[i + 1]),
      Math.abs(pa.data[i + 2] - pb.data[i + 2]),
    );
    // The channel that differs most decides. From (120, 40, 40) to (90, 40, 85) the differences
    // are 30, 0 and 45, so the pixel counts; a largest difference of exactly 40 does not.
    if (d > 40) changed++;
  }
  return changed / (pa.width * pa.height);
}

/** The share of pixels of the map area that are red like a major map point or green like a marker. */
function colouredShare(png: Buffer): { red: number; green: number } {
  const p = PNG.sync.read(png);
  let red = 0;
  let green = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    const [r, g, b] = [p.data[i], p.data[i + 1], p.data[i + 2]];
    // Red needs g below 90 and green needs g above 120, so no pixel counts as both. (200, 50, 50)
    // is red, (50, 200, 50) is green, and greys are neither.
    if (r > 120 && g < 90 && b < 90) red++;
    if (g > 120 && r < 110 && b < 120) green++;
  }
  const n = p.width * p.height;
  return { red: red / n, green: green / n };
}

/** Where the green venue markers are on a screenshot: the mean of their pixels, or null when none shows. */
function markerCentre(png: Buffer): { x: number; y: number } | null {
  const p = PNG.sync.read(png);
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    const [r, g, b] = [p.data[i], p.data[i + 1], p.data[i + 2]];
    // The same bounds as the green test in colouredShare; keep the two in step, or a marker
    // counted there may not be located here.
    if (g > 120 && r < 110 && b < 120) {
      // The pixel's index, row by row. In an image 412 wide, k = 1000 gives column 1000 % 412 =
      // 176 and row 2.
      const k = i / 4;
      sx += k % p.width;
      sy += Math.floor(k / p.width);
      n++;
    }
  }
  // Without the check an image with no green pixel would give 0 / 0, NaN in both coordinates. With
  // several markers the result is a point between them, weighted by their pixels.
  return n === 0 ? null : { x: sx / n, y: sy / n };
}

function moved(a: Buffer, b: Buffer): number {
  const pa = markerCentre(a);
  const pb = markerCentre(b);
  // A marker missing from either shot counts as infinitely far, so an upper bound on the movement
  // fails instead of passing on no evidence.
  if (!pa || !pb) return Infinity;
  return Math.hypot(pa.x - pb.x, pa.y - pb.y);
}

const mapShot = (page: Page) => page.screenshot({ clip: MAP_AREA });

async function cardNames(page: Page, names: string[]): Promise<string[]> {
  const shown: string[] = [];
  for (const name of names) {
    // isVisible answers at once and does not wait, so callers must first wait for the list to
    // settle. The result keeps the order of the names passed in.
    if (await page.getByRole('button', { name, exact: true }).isVisible()) shown.push(name);
  }
  return shown;
}

test.describe('city picker', () => {
  test('lists the cities with their pictures on first start, and BRA leaves Brașov', async ({
    network,
    openApp,
  }) => {
    const page = await openApp();
    await expect(page.getByText(PICKER_TITLE).first()).toBeVisible();
    for (const city of ['Brașov', 'Bacău', 'Cluj-Napoca']) {
      await expect(page.getByRole('button', { name: city, exact: true })).toBeVisible();
    }
    // Each visible card's picture has arrived and been decoded.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('img')].filter(
              (img) => img.src.includes('/images/cities/') && img.naturalWidth > 0,
            ).length,
        ),
      )
      .toBeGreaterThanOrEqual(4);
    const pictures = network.directory.requests
      .filter((r) => r.path.startsWith('/images/cities/'))
      .map((r) => r.path);
    // arrayContaining ignores order and extra entries, so pictures of other cities may have been
    // requested too.
    expect(pictures).toEqual(
      expect.arrayContaining(['/images/cities/3.jpg', '/images/cities/7.jpg', '/images/cities/12.jpg']),
    );

    await page.getByPlaceholder(SEARCH).fill('BRA');
    // Waits until the filter has taken effect; cardNames right after it takes only a snapshot.
    await expect(page.getByRole('button', { name: 'Bacău', exact: true })).toBeHidden();
    expect(
      await cardNames(
        page,
        network.cities.map((c) => c.name),
      ),
    ).toEqual(['Brașov']);

    await page.getByPlaceholder(SEARCH).fill('');
    await expect(page.getByRole('button', { name: 'Bacău', exact: true })).toBeVisible();
  });

  test('shows the message bar for 4 s when the city list fails, and the QR button still works', async ({
    network,
    openApp,
  }) => {
    // Armed before the app opens, because the city list is requested during its start.
    network.directory.failNext(500, { path: '/api/getrelevantcities' });
    const page = await openApp();
    await expect(page.getByText(ERROR_TEXT)).toBeVisible();
    // Six seconds leave room above the bar's 4 s. The visible check before it matters, since
    // toBeHidden also passes for a bar that never appeared.
    await expect(page.getByText(ERROR_TEXT)).toBeHidden({ timeout: 6000 });
    expect(await cardNames(page, ['Brașov', 'Bacău'])).toEqual([]);
    await page.getByText('Sau scanează codul QR de pe masă').click();
    await expect(page.getByText(QR_TITLE).first()).toBeVisible();
  });
});

test.describe('city map', () => {
  test('choosing Brașov shows its turning map with red points and a green marker', async ({
    network,
    openApp,
  }) => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Brașov', exact: true }).click();
    await expect(page.getByText('Brașov').first()).toBeVisible();
    const stored = await page.evaluate(() => [
      localStorage.getItem('selected_city'),
      localStorage.getItem('selected_city_name'),
    ]);
    // Each preference is stored as JSON with a tag beside the value, so the number 3 is kept as
    // {"t":"i","v":3} and not as a bare "3".
    expect(stored).toEqual([JSON.stringify({ t: 'i', v: 3 }), JSON.stringify({ t: 's', v: 'Brașov' })]);

    const venue = network.directory.locals().find((l) => l.city_id === 3)!;
    await expect(page.getByRole('button', { name: venue.name, exact: true })).toBeVisible();
    await expect(page.locator('canvas')).toBeVisible();
    await page.waitForTimeout(1000);
    const first = await mapShot(page);
    await page.waitForTimeout(1000);
    const second = await mapShot(page);
    // On a shot of 412 by 360 pixels, 148,320 in all, this asks for at least 149 changed pixels.
    // The red bound below comes to 75 pixels and the green one to 8.
    expect(changedShare(first, second)).toBeGreaterThan(0.001);
    const colours = colouredShare(second);
    expect(colours.red).toBeGreaterThan(0.0005);
    expect(colours.green).toBeGreaterThan(0.00005);
  });

  test('a drag turns the map further than the slow turn does', async ({ openApp }) => {
    const page = await openApp({ clock: true, prefs: cityPrefs(3, 'Brașov') });
    await expect(page.locator('canvas')).toBeVisible();
    await page.clock.runFor(1000);
    // From here on frames come only when the test lets time run: 10 frames in each step below.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const start = await mapShot(page);
    // 167 ms is ten frames of about 16 ms. The step after the drag has the same length, so the
    // slow turn adds equally to both measurements.
    await page.clock.runFor(167);
    const idle = await mapShot(page);
    // Makes sure there is a marker to follow before distances are compared.
    expect(markerCentre(idle)).not.toBeNull();

    await page.mouse.move(100, 250);
    await page.mouse.down();
    // Ten moves of 10 pixels at y = 250, inside the map area, so the page sees a continuous drag
    // and not one jump. The clock stands still meanwhile; the frames that show the result come
    // with the next runFor.
    for (let x = 110; x <= 200; x += 10) await page.mouse.move(x, 250);
    await page.mouse.up();
    await page.clock.runFor(167);
    const dragged = await mapShot(page);
    // Ten frames of the slow turn move the marker a fraction of a pixel; the drag moves it clearly.
    expect(moved(start, idle)).toBeLessThan(1);
    expect(moved(idle, dragged)).toBeGreaterThan(6);
    // The absolute and the relative bound work together: with an idle movement of 0.2 pixels the 6
    // above decides, with 0.5 the drag must exceed 10.
    expect(moved(idle, dragged)).toBeGreaterThan(20 * moved(start, idle));
  });

  test('a venue card opens the venue screen of that venue', async ({ network, openApp }) => {
    const page = await openApp({ prefs: cityPrefs(3, 'Brașov') });
    const record = network.directory.locals().find((l) => l.city_id === 3)!;
    // The directory record and the venue server are matched on address and cluster id together, as
    // the record's own id is a separate number, used below for the picture.
    const venue = network.venues.find(
      (v) => v.address === record.address && v.idInCluster === record.id_in_cluster,
    )!;
    await page.getByRole('button', { name: record.name, exact: true }).click();
    await expect
      .poll(() => venue.requests.filter((r) => r.path === '/api/client/getinfo').length)
      .toBeGreaterThan(0);
    const asked = venue.requests
      .filter((r) => r.path === '/api/client/getinfo')
      .map((r) => JSON.parse(r.body).local);
    expect(asked).toContain(record.id_in_cluster);
    expect(network.directory.requests.some((r) => r.path === `/getlocalpicture/${record.id}`)).toBe(true);
  });

  test('reopening the same city reads its map from the cache', async ({ network, openApp, consoleLines }) => {
    const page = await openApp({ prefs: cityPrefs(3, 'Brașov') });
    await expect(page.locator('canvas')).toBeVisible();
    await page.reload();
    await expect(page.locator('canvas')).toBeVisible();
    // The sandbox's record runs on across the reload, so these are totals for both openings: the
    // map was fetched once, the venue list each time.
    const count = (path: string) => network.directory.requests.filter((r) => r.path === path).length;
    expect(count('/api/getcity')).toBe(1);
    expect(count('/api/getlocaluricity')).toBe(2);
    const lines = consoleLines().filter((l) => l.startsWith('Got from'));
    expect(lines).toEqual(['Got from server', 'Got from cache']);
  });

  test('a city too big for localStorage opens from IndexedDB at its second opening', async ({
    network,
    openApp,
    consoleLines,
  }) => {
    // Each of the two openings below may take up to 60 s.
    test.setTimeout(120_000);
    // 300,000 points: an answer of 6.6 million characters, more than localStorage holds.
    const id = network.directory.addCity({ name: 'Mare', pointCount: 300_000, venueCount: 3 });
    const page = await openApp({ prefs: cityPrefs(id, 'Mare') });
    await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 60_000 });
    const stored = await readCityCache(page, id);
    // A missing entry counts as length 0 and fails the comparison. The bound shows that the whole
    // big answer was stored, not a shortened one.
    expect(stored?.length ?? 0).toBeGreaterThan(5_000_000);

    await page.reload();
    await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 60_000 });
    const count = (path: string) => network.directory.requests.filter((r) => r.path === path).length;
    expect(count('/api/getcity')).toBe(1);
    expect(count('/api/getlocaluricity')).toBe(2);
    expect(consoleLines().filter((l) => l.startsWith('Got from'))).toEqual([
      'Got from server',
      'Got from cache',
    ]);
  });

  test.describe('a city cache that cannot serve: the map is drawn from the network', () => {
    // Each breaks the browser's IndexedDB before the app's first script; the others leave a bad entry.
    const cases: { name: string; breakStore?: () => void; entry?: CacheValue }[] = [
      {
        name: 'IndexedDB undefined',
        // These functions are sent to the page as init scripts, so they may use only the page's
        // globals and nothing from this module's scope.
        breakStore: () =>
          Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
      },
      {
        name: 'IndexedDB open throws',
        breakStore: () => {
          IDBFactory.prototype.open = () => {
            throw new DOMException('The user denied permission to access the database.', 'UnknownError');
          };
        },
      },
      {
        name: 'IndexedDB open never answers',
        breakStore: () => {
          // The returned object never fires success or error, so code waiting for those events
          // alone would wait forever.
          IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
        },
      },
      { name: 'an entry that is a number', entry: 7 },
      { name: 'an entry that is a Blob', entry: { blob: '{"major":[],"minor":[]}' } },
      { name: 'an entry with empty lists', entry: '{"major":[],"minor":[]}' },
    ];
    for (const { name, breakStore, entry } of cases) {
      test(name, async ({ network, openApp }) => {
        const fetches = () => network.directory.requests.filter((r) => r.path === '/api/getcity').length;
        const page = await openApp({ prefs: cityPrefs(3, 'Brașov') });
        await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 15_000 });
        // Read while the store still works and before the entry is overwritten; it is what the
        // repaired entry is compared with at the end.
        const good = await readCityCache(page, 3);
        if (entry !== undefined) await writeCityCache(page, 3, entry);
        // An init script takes effect at the next navigation, so the first opening runs with a
        // working store and the reload meets the broken one.
        if (breakStore) await page.addInitScript(breakStore);

        await page.reload();
        await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 15_000 });
        // One fetch for each opening; a total of 1 would mean the second opening had accepted the
        // cache.
        expect(fetches()).toBe(2);
        // Drawn, not blank: the red major points show.
        await expect.poll(async () => colouredShare(await mapShot(page)).red).toBeGreaterThan(0.0005);
        // The bad entry gave way to the server's answer.
        if (entry !== undefined) await expect.poll(() => readCityCache(page, 3)).toBe(good);
      });
    }
  });

  test.describe('map data that cannot be drawn is neither stored nor drawn', () => {
    // Two ways for valid JSON to be undrawable: nothing to draw, and latitudes that are finite by
    // themselves but whose span, 1e308 - (-1e308), overflows to Infinity.
    const cases = [
      ['empty lists', { major: [], minor: [] }],
      [
        'coordinates of ±1e308',
        {
          major: [
            [-1e308, 25.58],
            [1e308, 25.6],
          ],
          minor: [[45.64, 25.59]],
        },
      ],
    ] as const;
    for (const [name, data] of cases) {
      test(name, async ({ network, openApp }) => {
        const fetches = () => network.directory.requests.filter((r) => r.path === '/api/getcity').length;
        // A count of 2 covers the first opening and the reload, so both get the bad data.
        network.directory.replyNext(
          { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(data) },
          { path: '/api/getcity', count: 2 },
        );
        const page = await openApp({ prefs: cityPrefs(3, 'Brașov') });
        const venue = network.directory.locals().find((l) => l.city_id === 3)!;
        await expect(page.getByRole('button', { name: venue.name, exact: true })).toBeVisible();
        await expect.poll(fetches).toBe(1);
        // The map keeps its indicator, as for a refused load, and keeps nothing for the next opening.
        await page.waitForTimeout(1500);
        await expect(page.getByLabel('Se încarcă')).toBeVisible();
        // A count of 0 passes as soon as it is checked, so it says something only after the pause
        // above, in which a scene could have appeared.
        await expect(page.getByTestId('city-scene')).toHaveCount(0);
        expect(await readCityCache(page, 3)).toBeNull();

        await page.reload();
        await expect(page.getByRole('button', { name: venue.name, exact: true })).toBeVisible();
        // The second fetch follows from the empty cache: with a stored entry the reload could have
        // done without it.
        await expect.poll(fetches).toBe(2);
        await page.waitForTimeout(1500);
        await expect(page.getByLabel('Se încarcă')).toBeVisible();
      });
    }
  });

  test('a refusal "v" shows the update dialog, whose button reloads the page with the newest build', async ({
    network,
    openApp,
  }) => {
    network.directory.refuseVenueList('v');
    const page = await openApp({ prefs: cityPrefs(3, 'Brașov') });
    await expect(page.getByText('Vă rugăm să actualizați aplicația.')).toBeVisible();
    await expectRefusalStays(page, network, 'Vă rugăm să actualizați aplicația.');
    // The newest build is served again: the reloaded page opens on the city's map.
    network.directory.refuseVenueList(null);
    // This dialog's button is spelled "Ieșire", the service-unavailable dialog's "Iesire"; the
    // locators depend on the difference.
    await page.getByRole('button', { name: 'Ieșire' }).click();
    await expect(page.getByRole('button', { name: 'Bistro Tâmpa', exact: true })).toBeVisible();
    await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 15_000 });
    // The mark set by expectRefusalStays is gone, which proves that the button loaded a new page.
    expect(await pageMarked(page)).toBe(false);
    await expect(page.getByText('Vă rugăm să actualizați aplicația.')).toHaveCount(0);
  });

  test('another refusal shows the service-unavailable dialog, whose button asks for the venues again', async ({
    network,
    openApp,
  }) => {
    network.directory.refuseVenueList('maintenance');
    const page = await openApp({ prefs: cityPrefs(3, 'Brașov') });
    await expect(page.getByText('Serviciile Qorv Client sunt indisponibile')).toBeVisible();
    await expectRefusalStays(page, network, 'Serviciile Qorv Client sunt indisponibile');
    // Still refused: the dialog comes back.
    await page.getByRole('button', { name: 'Iesire' }).click();
    // The opening made the first request and the button the second; polled because the request
    // follows the click.
    await expect.poll(() => venueListRequests(network)).toBe(2);
    await expect(page.getByText('Serviciile Qorv Client sunt indisponibile')).toBeVisible();
    // Served again: the same page, not a reload, lists the venues and draws the map.
    network.directory.refuseVenueList(null);
    await page.getByRole('button', { name: 'Iesire' }).click();
    await expect(page.getByRole('button', { name: 'Bistro Tâmpa', exact: true })).toBeVisible();
    await expect(page.getByTestId('city-scene')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Serviciile Qorv Client sunt indisponibile')).toHaveCount(0);
    // The opening, the refused retry and the served retry: three requests from one page, whose
    // mark is still there.
    expect(venueListRequests(network)).toBe(3);
    expect(await pageMarked(page)).toBe(true);
  });

  test('a city without venues offers another city, and choosing one shows its map', async ({
    network,
    openApp,
  }) => {
    const bacau = network.cities.find((c) => c.name === 'Bacău')!;
    // Guards the test's premise: if the sandbox gave this city venues, the empty text would
    // rightly be missing.
    expect(bacau.venueCount).toBe(0);
    const page = await openApp({ prefs: cityPrefs(bacau.id, bacau.name) });
    await expect(page.getByText(EMPTY_TEXT)).toBeVisible();
    await expect(page.locator('canvas')).toBeVisible();
    await page.getByRole('button', { name: 'Alege alt oraș' }).click();
    await page.getByRole('button', { name: 'Cluj-Napoca', exact: true }).click();
    const cluj = network.directory.locals().find((l) => l.city_id === 12)!;
    await expect(page.getByRole('button', { name: cluj.name, exact: true })).toBeVisible();
    await expect(page.getByText(EMPTY_TEXT)).toBeHidden();
  });

  test('the map opens the QR scanner and the settings', async ({ openApp }) => {
    const page = await openApp({ prefs: cityPrefs(3, 'Brașov') });
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByText(QR_TITLE).first()).toBeVisible();
    // Opens the app anew, so the settings button is pressed on the map and not on the scanner
    // screen the first page is showing.
    const fresh = await openApp({ prefs: cityPrefs(3, 'Brașov') });
    await fresh.getByRole('button', { name: 'Setări' }).click();
    await expect(fresh.getByText('Setări').first()).toBeVisible();
  });
});
