/*
 * Opens the app on its own origin with a table code in the query and checks what the guest ends up
 * with: the venue on screen, a socket carrying the table's token, and an address without that
 * token. The first three tests take a table from the simulated network, reuse the query of its QR
 * link, and compare the page with the venue's recorded sockets, the stored values or the console.
 * The last one uses a malformed code and expects the app to stay on the city picker.
 */
import { expect, storedPreference, test } from './fixtures';

// Opening the app's own address with a table code's query joins that table, as a scan would.
test.describe('direct table link', () => {
  test('joins the table of the link and opens its venue over the first screen', async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === 31)!;
    const venue = network.venue(table.venueId)!;
    const query = new URL(table.qrLink).search;
    const page = await openApp({ path: `/${query}` });

    await expect(page.getByText('Bistro Tâmpa')).toBeVisible({ timeout: 20_000 });
    // Polled, because seeing the venue's name does not prove that its socket has connected. The
    // storage reads below are single shots and rely on the join having got this far.
    await expect.poll(() => venue.sockets().map((s) => s.token)).toContain(table.token);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(storedPreference(table.token));
    expect(await page.evaluate(() => localStorage.getItem('table'))).toBe(storedPreference(table.tableId));
    // The token does not stay in the address bar.
    expect(page.url()).not.toContain(table.token);

    // The map icon leads back to the first screen, the city picker of an empty store.
    await page.getByRole('button', { name: 'Harta' }).click();
    await expect(page.getByText('Alege orașul')).toBeVisible();
  });

  test('a link with a fragment joins its table and leaves neither token nor fragment in the address bar', async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === 31)!;
    const venue = network.venue(table.venueId)!;
    const page = await openApp({ path: `/${new URL(table.qrLink).search}#meniu` });

    await expect(page.getByText('Bistro Tâmpa')).toBeVisible({ timeout: 20_000 });
    // Exactly one open socket: if the fragment led to a second join, the count would be two.
    // Closed sockets do not count.
    await expect.poll(() => venue.sockets().filter((s) => s.token === table.token && s.open).length).toBe(1);
    await expect(page.getByText('Cod invalid!')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(storedPreference(table.token));
    expect(page.url()).not.toContain(table.token);
    expect(page.url()).not.toContain('#meniu');
  });

  // The fixture fails the test if the token itself reaches the console.
  test('a venue that quotes the token in its table check and in a frame: the console masks it', async ({
    network,
    openApp,
  }) => {
    const table = network.tables().find((t) => t.venueId === 31)!;
    const venue = network.venue(table.venueId)!;
    const whoami = { logged_in: true, table_id: table.tableId, local_id: table.idInCluster };
    // Queued before the app opens, since the join sends its table check while loading.
    venue.replyNext(
      { status: 200, body: JSON.stringify({ data: { whoami }, echo: table.token }) },
      { path: '/api/client/getinfo' },
    );
    const lines: string[] = [];
    const page = await openApp({ path: `/${new URL(table.qrLink).search}` });
    // The listener starts after `openApp` resolves, so earlier lines are missing from `lines`; the
    // frame pushed below comes later and is caught.
    page.on('console', (m) => lines.push(m.text()));
    await expect(page.getByText('Bistro Tâmpa')).toBeVisible({ timeout: 20_000 });
    // The frame is addressed to this token's socket, so that socket must be open before the push.
    await expect.poll(() => venue.sockets().filter((s) => s.token === table.token && s.open).length).toBe(1);
    venue.pushText(JSON.stringify({ type: 1, content: { action: 9, echo: table.token } }), table.token);
    // The sandbox's keepalive frames are received too.
    const frame = () => lines.filter((l) => l.startsWith('Received: ') && l.includes('"action":9'));
    await expect.poll(() => frame().length).toBe(1);
    expect(frame()).toEqual(['Received: {"type":1,"content":{"action":9,"echo":"***"}}']);
  });

  test('a link with a malformed code shows the invalid-code dialog and stores nothing', async ({
    network,
    openApp,
  }) => {
    const page = await openApp({ path: '/?tok=zz' });
    await expect(page.getByText('Cod invalid!')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Cod invalid!')).toHaveCount(0);
    await expect(page.getByText('Alege orașul')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // No cluster lookup was made, so the code was turned down without asking the directory.
    expect(network.directory.requests.filter((r) => r.path === '/api/getcluster')).toHaveLength(0);
  });
});
