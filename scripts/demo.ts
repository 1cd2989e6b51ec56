// npm run demo -- --tour [--out <folder>]: starts the sandbox and the web build, walks the road of one
// order in headless Chromium and writes a screenshot of every screen to a folder (default ./tour/),
// printing each path. For a newcomer on a machine without a display.
// Ports: web on DEMO_PORT_BASE (default 47880), directory on +1, venues above.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Locator } from 'playwright-core';

import { startNetwork } from '../sandbox/index';
import { chromiumArgs, chromiumPath, CHROMIUM_INSTALL_HINT } from './chromium.mjs';
import { writeQrVideo } from './qr-video';
import { serveWeb } from './serve-web.mjs';
import { ROOT, e2eBuildDir, e2eDirectoryUrl, ensureWebBuild } from './web-build';

const USAGE = 'usage: npm run demo -- --tour [--out <folder>]';
// Bistro Tâmpa, table 4: two open bills, so the sending asks which one.
const VENUE = 31;
const TABLE = 4;

/**
 * Unset means the default, but an empty DEMO_PORT_BASE becomes 0 and is refused. The upper limit
 * of 65000 leaves room below 65535 for the directory and the venue ports that follow.
 */
function portBase(): number {
  const base = Number(process.env.DEMO_PORT_BASE ?? '47880');
  if (!Number.isInteger(base) || base < 1024 || base > 65000)
    throw new Error('DEMO_PORT_BASE must be a port number');
  return base;
}

/**
 * A bare "--out" with nothing after it ends up in the error branch. A relative folder is resolved
 * against the current directory.
 */
function parseArgs(argv: string[]): { tour: boolean; out: string } {
  let tour = false;
  let out = join(process.cwd(), 'tour');
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--tour') tour = true;
    else if (argv[i] === '--out' && argv[i + 1]) out = resolve(argv[++i]);
    else throw new Error(`Unknown argument "${argv[i]}"\n${USAGE}`);
  }
  return { tour, out };
}

/**
 * Takes the first match because waitFor fails when a locator matches several elements. That first
 * match may be a hidden one, so some callers filter for visible elements beforehand.
 */
async function visible(locator: Locator, timeout = 20_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

/**
 * Checks the browser and the port before the build, so a missing Chromium fails at once. From the
 * browser's launch on, the steps build on each other: each one starts from the screen the previous
 * one left. Returns the screenshot paths in order.
 */
async function tour(out: string): Promise<string[]> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
  const base = portBase();
  const dir = e2eBuildDir(base);
  // The build is given the directory's address, so it and directoryPort below must come from the
  // same base.
  await ensureWebBuild(dir, e2eDirectoryUrl(base));
  mkdirSync(out, { recursive: true });

  const network = await startNetwork({ directoryPort: base + 1, quiet: true });
  const server = await serveWeb(dir, base);
  const table = network.tables().find((t) => t.venueId === VENUE && t.tableId === TABLE)!;
  const venue = network.venue(VENUE)!;
  // The fake camera shows the table's QR code from the start.
  const fakeVideo = writeQrVideo(table.qrLink, join(ROOT, '.e2e-build', 'qr-video'));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs({ fakeVideo }),
  });
  const shots: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.setDefaultTimeout(20_000);
    // The running number comes from the shots taken so far, giving names such as
    // 01-city-picker.png that sort in tour order. The pause lets the screen settle; slower screens
    // pass a longer one.
    const shot = async (name: string, settleMs = 800) => {
      await page.waitForTimeout(settleMs);
      const path = join(out, `${String(shots.length + 1).padStart(2, '0')}-${name}.png`);
      await page.screenshot({ path });
      shots.push(path);
      console.log(path);
    };
    // A string must match the whole button name, while a pattern may match part of it.
    const button = (name: string | RegExp, exact = typeof name === 'string') =>
      page.getByRole('button', { name, exact });
    // Each screen's back arrow; the venue screen has none (a joined guest stays there) but its "Harta".
    const back = async () => {
      const arrow = page.getByRole('link', { name: /, back$/ }).filter({ visible: true });
      // When several arrows are visible, the last in document order is used. With none, the
      // "Harta" button takes its place.
      await ((await arrow.count()) > 0 ? arrow.last() : button('Harta')).click();
      await page.waitForTimeout(500);
    };

    await page.goto(server.url);
    await visible(button('Brașov'));
    await shot('city-picker');

    await button('Brașov').click();
    await visible(button('Bistro Tâmpa'));
    await shot('city-map', 2500);

    await button('Bistro Tâmpa').click();
    await visible(button('Evenimente'));
    await shot('venue-card-opened', 2000);
    await back();
    await visible(button('Scan QR'));

    await button('Scan QR').click();
    // A short pause on purpose: the camera already shows the code, so after a longer one the scan
    // could have moved the app to the next screen.
    await shot('qr-scanner', 300);
    // The scan joins the table and opens its venue screen.
    await visible(page.getByRole('button', { name: 'Comanda', exact: true }));
    // A stored token is the sign that the scan has been taken over; the button alone does not show
    // that.
    await page.waitForFunction(() => localStorage.getItem('token') !== null);
    await shot('venue-screen', 2500);

    await button('Evenimente').click();
    await visible(page.getByText('Evenimente').filter({ visible: true }));
    await shot('events', 1500);
    await back();

    await button('Comanda').click();
    await visible(button('Ciorbă de burtă'));
    await shot('order-screen', 1500);

    await button('Feluri principale').click();
    await visible(button('Sarmale cu mămăligă'));
    await shot('category-picked');
    await button('Sarmale cu mămăligă').click();
    await button('Adauga Sarmale cu mămăligă').click();
    await button('Adauga Sarmale cu mămăligă').click();
    await button('Mici cu muștar').click();
    await button('Adauga Mici cu muștar').click();
    await shot('products-added');

    await button(/Verifica si trimite comanda/).click();
    await visible(page.getByLabel('Produse Selectate', { exact: true }));
    await shot('cart');
    await page.getByTestId('send-order').click();
    // The table has two open bills and the order names none, so the server answers with status 1
    // and adds nothing until a bill is picked.
    await visible(page.getByText('Alege nota'));
    await shot('bill-choice');
    await button('Nota 2').click();
    // The cart leaving the page marks the end of the sending; going on earlier could click beneath
    // it.
    await page.getByLabel('Produse Selectate', { exact: true }).waitFor({ state: 'detached' });

    await button('Comenzile mesei').click();
    await visible(page.getByText('In pregatire', { exact: true }));
    await shot('orders-list');
    // Plays the staff's part from inside the sandbox: all lines of both bills become served, and
    // the push makes the open list refresh. The wait below therefore passes without a reload.
    venue.advanceOrders(TABLE, 2);
    await page.waitForFunction(() => !document.body.innerText.includes('In pregatire'));
    await shot('orders-served');
    await back();
    await back();

    const photo = button('Poza pe Nota');
    // Playwright treats an element with opacity 0 as visible, so its click would not wait for a
    // fade. This waits until the button is fully opaque.
    await page.waitForFunction(
      (el) => el !== null && getComputedStyle(el).opacity === '1',
      await photo.elementHandle(),
    );
    await photo.click();
    await visible(page.getByText('Imagine pe Nota').filter({ visible: true }));
    await shot('bill-photo');
    // Deliberately not awaited yet: the listener has to exist before the click, or the event could
    // pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await button('Alege din galerie').click();
    await (await chooser).setFiles(join(ROOT, 'assets', 'images', 'bon.png'));
    await visible(page.getByRole('img', { name: 'Imaginea de pe nota' }), 30_000);
    await shot('bill-photo-with-picture', 1500);
    await back();
    await back();

    await button('Setări').click();
    await visible(button('Privacy Policy'));
    await shot('settings');
    return shots;
  } catch (error) {
    // The page variable of the try block is out of reach here, so the page is looked up through
    // the browser. There is none if opening it was what failed.
    const page = browser.contexts()[0]?.pages()[0];
    const path = join(out, 'failed.png');
    if (page)
      await page.screenshot({ path }).then(
        () => console.error(`The tour stopped; its last screen: ${path}`),
        () => undefined,
      );
    throw error;
  } finally {
    // Runs after success and failure alike. The browser goes first, so the page is gone before the
    // servers it talks to.
    await browser.close();
    await server.close();
    await network.close();
  }
}

/**
 * Returns the exit code: 0 after a full tour, 2 when --tour is missing. Errors are left to the
 * caller, which turns them into 1.
 */
async function main(): Promise<number> {
  const { tour: wanted, out } = parseArgs(process.argv.slice(2));
  if (!wanted) {
    console.error(USAGE);
    return 2;
  }
  const shots = await tour(out);
  console.log(`${shots.length} screenshots in ${out}`);
  return 0;
}

// Exits explicitly, so a handle that is still open cannot keep the command running. Only the
// message is printed, without a stack trace.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
