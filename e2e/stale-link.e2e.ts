// Two tabs of one browser share the stored table link: what one tab does to it reaches the screens open
// in the other, and none of them acts for the table it opened with once the link has changed.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Network, RequestRecord, VenueServer } from '../sandbox/index';
import { ROOT } from '../scripts/web-build';
import {
  INACTIVE_LABEL,
  VENUE_ID,
  labelColour,
  openSeatedVenue,
  requestsTo,
  tableOf,
  type OpenApp,
} from './fault-helpers';
import { expect, storedPreference, test } from './fixtures';

const NO_TOKEN_TEXT = 'Nu mai esti asezat la o masa, asa ca nu am trimis comanda.';
const LINK_CHANGED_TEXT = 'Intre timp te-ai asezat la alta masa, asa ca nu am trimis comanda.';
// Bistro Tâmpa's table 4 takes guest pictures; table 2 is the one the other tab joins.
const SEATED = 4;
const JOINED = 2;
const PHOTO = join(ROOT, 'src', 'test-support', 'fixtures', 'exif-orientation', 'Portrait_1.jpg');

type Ctx = { page: Page; network: Network; venue: VenueServer; appUrl: string };

const changes = [
  {
    name: 'a sign-out in another tab',
    text: NO_TOKEN_TEXT,
    make: async ({ page, appUrl }: Ctx) => {
      const other = await page.context().newPage();
      await other.goto(appUrl);
      await other.getByRole('button', { name: 'Setări' }).click();
      await other.getByRole('button', { name: 'Sign Out from current table' }).click();
      await expect(other.getByText('Not signed in to any table')).toBeVisible();
      await page.bringToFront();
    },
  },
  {
    name: 'a join in another tab',
    text: LINK_CHANGED_TEXT,
    make: async ({ page, appUrl, network }: Ctx) => {
      const joined = tableOf(network, JOINED);
      const other = await page.context().newPage();
      await other.goto(`${appUrl}/${new URL(joined.qrLink).search}`);
      await expect
        .poll(() => other.evaluate(() => localStorage.getItem('token')))
        .toBe(storedPreference(joined.token));
      await page.bringToFront();
    },
  },
];

const seatedToken = (network: Network) => tableOf(network, SEATED).token;

async function openPhotoScreen(openApp: OpenApp, network: Network): Promise<Page> {
  const page = await openSeatedVenue(openApp, network, SEATED);
  const button = page.getByRole('button', { name: 'Poza pe Nota' });
  await expect.poll(() => button.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await button.click();
  await expect(page.getByText('Imagine pe Nota').filter({ visible: true })).toBeVisible();
  return page;
}

const acts: {
  name: string;
  open: (openApp: OpenApp, network: Network) => Promise<Page>;
  act: (ctx: Ctx) => Promise<void>;
  /** The requests of the act that reached the venue, among those it received since the change. */
  reached: (since: RequestRecord[], network: Network) => RequestRecord[];
}[] = [
  {
    name: 'a photo upload',
    open: openPhotoScreen,
    act: async ({ page }) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Alege din galerie' }).click();
      await (await chooser).setFiles(PHOTO);
    },
    reached: (since) => requestsTo(since, '/api/client/image'),
  },
  {
    name: 'a photo delete',
    open: async (openApp, network) => {
      network.venue(VENUE_ID)!.setBillPicture(SEATED, {
        bytes: readFileSync(PHOTO),
        filename: 'bon.jpg',
        contentType: 'image/jpeg',
        time: Date.now(),
      });
      const page = await openPhotoScreen(openApp, network);
      await expect(page.getByRole('img', { name: 'Imaginea de pe nota' })).toBeVisible();
      return page;
    },
    act: ({ page }) => page.getByRole('button', { name: 'Sterge imaginea' }).click(),
    reached: (since) => requestsTo(since, '/api/client/deleteimage'),
  },
  {
    name: 'a venue reload',
    open: (openApp, network) => openSeatedVenue(openApp, network, SEATED),
    // The first tab's socket stays open with its token (a tab opened before the sign-out has one too):
    // the venue's notice reaches it.
    act: async ({ venue, network }) => {
      expect(venue.push({ type: 1, content: { action: 4 } }, seatedToken(network))).toBeGreaterThan(0);
    },
    reached: (since, network) =>
      requestsTo(since, '/api/client/getinfo').filter((r) => r.body.includes(seatedToken(network))),
  },
  {
    name: '"Comanda"',
    open: (openApp, network) => openSeatedVenue(openApp, network, SEATED),
    act: async ({ page }) => {
      // The change reached the open screen at once: it no longer looks seated.
      await expect.poll(() => labelColour(page, 'Comanda')).toBe(INACTIVE_LABEL);
      await page.getByRole('button', { name: 'Comanda', exact: true }).click();
      await expect(page.getByText('Comanda Produse')).toHaveCount(0);
    },
    reached: (since) =>
      requestsTo(since, '/api/client/getinfo').filter((r) => r.body.includes('"info":[3,4,1]')),
  },
];

test.describe('a screen opened for one table link after the link changed in another tab', () => {
  for (const act of acts) {
    for (const change of changes) {
      test(`refuses ${act.name} after ${change.name}, and nothing reaches the venue`, async ({
        network,
        openApp,
        appUrl,
      }) => {
        const venue = network.venue(VENUE_ID)!;
        const page = await act.open(openApp, network);
        const ctx = { page, network, venue, appUrl };
        await change.make(ctx);
        const from = venue.requests.length;
        await act.act(ctx);
        await expect(page.getByText(change.text).filter({ visible: true })).toBeVisible();
        await page.waitForTimeout(1000);
        expect(act.reached(venue.requests.slice(from), network)).toEqual([]);
      });
    }
  }
});
