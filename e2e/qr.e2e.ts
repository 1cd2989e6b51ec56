/*
 * Runs the app against a sandbox network and a camera that keeps showing one QR code, and checks
 * what scanning it leads to. A good code is followed from the scanner through the directory lookup
 * and the venue's token check to an open socket, with variants for a fragment, a trailing line
 * break and a reload. A code of another shape has to stop at the scanner. Each test reads its
 * expected token and ids from the sandbox's own tables, then compares them with the requests and
 * sockets the sandbox recorded.
 */
import { expect, test } from './fixtures';
import { redPixels } from './venue-pixels';

// The fake camera plays a rendered table QR code; the app reads it with the zxing polyfill from its own build.
test.describe('table join by QR code', () => {
  test('joins the table in front of the camera and opens its venue, over the first screen only', async ({
    network,
    openApp,
    webSockets,
  }) => {
    const table = network.tables().find((t) => t.venueId === 47)!;
    const venue = network.venue(table.venueId)!;
    const city = network.cities.find((c) => c.venueCount > 0)!;
    // The stored city makes the app start on the screen with the "Scan QR" button. The tests below
    // that store no city reach the scanner through a button with other wording.
    const page = await openApp({
      qrPayload: table.qrLink,
      prefs: { selected_city: city.id, selected_city_name: city.name },
    });
    // Recording starts once the app is open, so the lists cover the scan and what follows, not the
    // first page load.
    const cdnRequests: string[] = [];
    const wasmRequests: string[] = [];
    page.on('request', (r) => {
      // The colon or slash after the host name matters: localhost on any port is skipped, while a
      // host that merely begins with "localhost" is recorded.
      if (!/^https?:\/\/localhost[:/]/.test(r.url())) cdnRequests.push(r.url());
      if (r.url().endsWith('.wasm')) wasmRequests.push(r.url());
    });

    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByText('Scaneaza codul QR')).toBeVisible();

    await expect(page.getByText('Grădina Someș')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => venue.sockets().map((s) => s.token)).toContain(table.token);
    // The code stays in front of the camera, so a second read of it must not open a second socket.
    expect(webSockets().filter((url) => url.includes('/api/client/ws'))).toHaveLength(1);
    const check = venue.requests.find((r) => r.path === '/api/client/getinfo' && r.body.includes('[5]'))!;
    expect(JSON.parse(check.body)).toEqual({ token: table.token, info: [5] });
    const lookup = network.directory.requests.find((r) => r.path === '/api/getcluster')!;
    expect(JSON.parse(lookup.body)).toEqual({ cluster_id: table.clusterId });

    // The guest's table is drawn in red once the models have loaded.
    const plan = page.getByTestId('floor-plan');
    // A fresh screenshot is taken on every try, because the plan is visible before its models are
    // drawn.
    await expect
      .poll(async () => redPixels(await plan.screenshot()), { timeout: 15_000 })
      .toBeGreaterThan(30);
    await expect(page.getByRole('button', { name: 'Comanda' })).toBeVisible();

    // The map icon closes the venue screen and lands on the first screen, not on the scanner.
    await page.getByRole('button', { name: 'Harta' }).click();
    await expect(page.getByRole('button', { name: 'Scan QR' })).toBeVisible();
    await expect(page.getByText('Scaneaza codul QR')).toHaveCount(0);
    await expect(page.getByText(city.name, { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Grădina Someș', { exact: true })).toHaveCount(0);
    expect(cdnRequests).toEqual([]);
    // The barcode reader's wasm came from our own build.
    expect(wasmRequests).toHaveLength(1);
    expect(wasmRequests[0]).toMatch(
      new RegExp(`^${new URL(page.url()).origin}/assets/.*zxing_reader.*\\.wasm$`),
    );
  });

  test('a code whose link ends in a fragment joins its table', async ({ network, openApp }) => {
    const table = network.tables().find((t) => t.venueId === 31)!;
    const venue = network.venue(table.venueId)!;
    const page = await openApp({ qrPayload: `${table.qrLink}#meniu` });
    await page.getByRole('button', { name: /scanează codul QR/ }).click();
    await expect(page.getByText('Bistro Tâmpa')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => venue.sockets().filter((s) => s.token === table.token && s.open).length).toBe(1);
    await expect(page.getByText('Cod invalid!')).toHaveCount(0);
    const check = venue.requests.find((r) => r.path === '/api/client/getinfo' && r.body.includes('[5]'))!;
    // The token must equal the table's own, so nothing of "#meniu" may have stuck to it.
    expect(JSON.parse(check.body)).toEqual({ token: table.token, info: [5] });
  });

  test('a code printed with a line break after it joins, and a reload reconnects with the stored token', async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === 31)!;
    const venue = network.venue(table.venueId)!;
    const page = await openApp({ qrPayload: `${table.qrLink}\r\n` });
    await page.getByRole('button', { name: /scanează codul QR/ }).click();
    await expect(page.getByText('Bistro Tâmpa')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => venue.sockets().filter((s) => s.token === table.token).length).toBe(1);

    await page.reload();
    await expect.poll(() => venue.sockets().filter((s) => s.token === table.token && s.open).length).toBe(1);
    // The venue's list keeps closed sockets too: one from the scan and one from the reload make
    // two.
    expect(venue.sockets().filter((s) => s.token === table.token)).toHaveLength(2);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      table: localStorage.getItem('table'),
      local: localStorage.getItem('local'),
      address: localStorage.getItem('address'),
    }));
    // Values are compared as raw JSON text, so the order of "t" and "v" counts too. A table id of
    // 4, for instance, must be stored as {"t":"i","v":4}. "local" holds the venue's id within its
    // cluster, not its venueId.
    expect(stored).toEqual({
      token: JSON.stringify({ t: 's', v: table.token }),
      table: JSON.stringify({ t: 'i', v: table.tableId }),
      local: JSON.stringify({ t: 'i', v: table.idInCluster }),
      address: JSON.stringify({ t: 's', v: venue.address }),
    });
  });

  test('a code of another shape shows "Cod invalid!" and "Close" lets the next code through', async ({
    network,
    openApp,
    consoleLines,
  }, testInfo) => {
    const page = await openApp({ qrPayload: 'https://qorvpos.ro/meniu?masa=12' });
    await page.getByRole('button', { name: /scanează codul QR/ }).click();
    await expect(page.getByText('Cod invalid!')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Solicitați ospătarului un cod QR nou.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('scanner-invalid-code.png') });

    // While the dialog is open the camera's reads are ignored; after "Close" the same code is read again.
    const refusals = () => consoleLines().filter((line) => line === 'Not a table code').length;
    // A full second gives the camera time for further reads; without it, a count of 1 would prove
    // little.
    await page.waitForTimeout(1000);
    expect(refusals()).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();
    // Exactly 2 again: the second refusal reopens the dialog, which holds back a third.
    await expect.poll(refusals).toBe(2);
    await expect(page.getByText('Cod invalid!')).toBeVisible();
    // The refusal happens before any lookup: no cluster request, no socket at any venue and no
    // stored token.
    expect(network.directory.requests.filter((r) => r.path === '/api/getcluster')).toEqual([]);
    expect(network.venues.flatMap((v) => v.sockets())).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});
