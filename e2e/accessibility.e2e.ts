import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { openOrderScreen, openSeated, openVenueFromMap } from './fault-helpers';
import { expect, test } from './fixtures';

// Every control a guest can press must be spoken by a screen reader: an interactive role and a name
// made of words, not an icon font's private glyph. Screens are walked as a guest reaches them.

const INTERACTIVE_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'option',
  'slider',
  'textbox',
  'searchbox',
  'combobox',
]);

type Control = { html: string; role: string | null; name: string };

/**
 * The visible controls of the page: what takes keyboard focus, native controls, anything with an
 * interactive role, and the outermost element of a pointer cursor (react-native-web's pressables).
 * Each comes with the role and name that Chromium's accessibility tree gives it.
 */
async function controls(page: Page): Promise<Control[]> {
  const count = await page.evaluate(() => {
    document.querySelectorAll('[data-a11y-audit]').forEach((el) => el.removeAttribute('data-a11y-audit'));
    const interactive = 'a[href], button, input, select, textarea, [tabindex], [role]';
    const found = new Set<Element>();
    for (const el of document.querySelectorAll(interactive)) {
      const tabIndex = el.getAttribute('tabindex');
      const role = el.getAttribute('role');
      if (tabIndex !== null && Number(tabIndex) < 0 && !role) continue;
      if (
        role &&
        !/^(button|link|checkbox|radio|switch|tab|menuitem|option|slider)$/.test(role) &&
        tabIndex === null
      )
        continue;
      found.add(el);
    }
    for (const el of document.querySelectorAll('body *')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      const parent = el.parentElement;
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      found.add(el);
    }
    let i = 0;
    for (const el of found) {
      const box = el.getBoundingClientRect();
      const shown =
        (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) !== false &&
        box.width > 0 &&
        box.height > 0 &&
        !el.closest('[aria-hidden="true"]');
      if (shown) el.setAttribute('data-a11y-audit', String(i++));
    }
    return i;
  });
  const out: Control[] = [];
  for (let i = 0; i < count; i++) {
    const element = page.locator(`[data-a11y-audit="${i}"]`);
    // The first line names the element: `- role "name"`, YAML-quoted when the name holds a colon.
    let line = (await element.ariaSnapshot()).trim().split('\n')[0].replace(/^- /, '');
    if (line.startsWith("'")) line = line.slice(1, line.lastIndexOf("'")).replace(/''/g, "'");
    const first = /^(\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line) ?? [];
    out.push({
      html: (await element.evaluate((el) => el.outerHTML)).slice(0, 160),
      role: first[1] ?? null,
      name: (first[2] ?? '').replace(/\\"/g, '"'),
    });
  }
  return out;
}

/** A name a screen reader speaks: letters or digits besides any icon font glyph, which it skips. */
function speakable(name: string): boolean {
  return /[\p{L}\p{N}]/u.test(name.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu, ''));
}

/** A control without an interactive role or a speakable name. */
const unnamed = (c: Control) => c.role === null || !INTERACTIVE_ROLES.has(c.role) || !speakable(c.name);

/** The audit of one screen: none unnamed, and the named controls it must offer (Romanian as shown). */
async function audit(page: Page, expected: [role: 'button' | 'link' | 'img', name: string | RegExp][]) {
  for (const [role, name] of expected) {
    await expect(page.getByRole(role, { name, exact: typeof name === 'string' }).first()).toBeVisible({
      timeout: 15_000,
    });
  }
  // Let entrance animations finish, so what is audited is what a guest sees.
  await page.waitForTimeout(600);
  const found = await controls(page);
  // What was audited, for a person to read the names as a screen reader speaks them.
  writeFileSync(test.info().outputPath('controls.json'), JSON.stringify(found, null, 1));
  expect(found.filter(unnamed), 'controls a screen reader cannot speak').toEqual([]);
}

const BRASOV = { selected_city: 3, selected_city_name: 'Brașov' };
const TABLE = 4;

async function venueScreen(page: Page): Promise<void> {
  await openVenueFromMap(page);
  await expect(page.getByRole('button', { name: 'Comanda', exact: true })).toBeVisible({ timeout: 15_000 });
}

async function orderScreen(page: Page): Promise<void> {
  await venueScreen(page);
  await openOrderScreen(page);
}

test.describe('every control has a role and a spoken name', () => {
  test('the audit itself finds an unnamed icon button and a clickable element without a role', async ({
    openApp,
  }) => {
    const page = await openApp({ prefs: BRASOV });
    await page.evaluate(() => {
      const icon = document.createElement('div');
      icon.tabIndex = 0;
      icon.textContent = '\uE5CD';
      icon.style.cssText = 'position:fixed;top:0;left:0;width:40px;height:40px;cursor:pointer';
      const plain = document.createElement('div');
      plain.textContent = 'Apasă aici';
      plain.style.cssText = 'position:fixed;top:50px;left:0;width:80px;height:40px;cursor:pointer';
      document.body.append(icon, plain);
    });
    const found = (await controls(page)).filter(unnamed);
    expect(found.map((c) => c.html)).toEqual([
      expect.stringContaining('\uE5CD'),
      expect.stringContaining('Apasă aici'),
    ]);
  });

  test('city picker', async ({ openApp }) => {
    const page = await openApp();
    await audit(page, [
      ['button', 'Brașov'],
      ['button', /scanează codul QR/],
    ]);
  });

  test('city map', async ({ openApp }) => {
    const page = await openApp({ prefs: BRASOV });
    await audit(page, [
      ['button', 'Setări'],
      ['button', 'Bistro Tâmpa'],
    ]);
  });

  test('settings', async ({ openApp }) => {
    const page = await openApp({ prefs: BRASOV });
    await page.getByRole('button', { name: 'Setări' }).click();
    await audit(page, [
      ['button', 'Privacy Policy'],
      ['button', 'Alege alt oraș'],
    ]);
  });

  test('QR scanner', async ({ openApp }) => {
    const page = await openApp();
    await page.getByRole('button', { name: /scanează codul QR/ }).click();
    await expect(page.locator('video')).toBeVisible({ timeout: 15_000 });
    await audit(page, []);
  });

  test('venue screen', async ({ network, openApp }) => {
    const page = await openSeated(openApp, network, TABLE);
    await venueScreen(page);
    await audit(page, [
      ['button', 'Evenimente'],
      ['button', 'Comanda'],
      ['button', 'Poza pe Nota'],
      ['link', 'Instagram'],
      ['link', 'Telefon'],
    ]);
  });

  test('events', async ({ network, openApp }) => {
    const page = await openSeated(openApp, network, TABLE);
    await venueScreen(page);
    await page.getByRole('button', { name: 'Evenimente', exact: true }).click();
    await expect(page.getByText('Evenimente').filter({ visible: true }).first()).toBeVisible();
    await audit(page, []);
  });

  test('order screen', async ({ network, openApp }) => {
    const page = await openSeated(openApp, network, TABLE);
    await orderScreen(page);
    await audit(page, [
      ['button', 'Ciorbă de burtă'],
      ['button', 'Comenzile mesei'],
      ['button', 'Adauga Ciorbă de burtă'],
    ]);
  });

  test('cart dialog', async ({ network, openApp }) => {
    const page = await openSeated(openApp, network, TABLE);
    await orderScreen(page);
    await page.getByRole('button', { name: 'Ciorbă de burtă', exact: true }).click();
    await page.getByRole('button', { name: 'Adauga Ciorbă de burtă', exact: true }).click();
    await page.getByRole('button', { name: 'Verifica si trimite comanda' }).click();
    await expect(page.getByLabel('Produse Selectate', { exact: true })).toBeVisible();
    await audit(page, [['button', /Trimite Comanda/]]);
  });

  test('placed orders list', async ({ network, openApp }) => {
    const page = await openSeated(openApp, network, TABLE);
    await orderScreen(page);
    await page.getByRole('button', { name: 'Comenzile mesei' }).click();
    await expect(page.getByText('Comenzile mesei').filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByLabel('Se incarca comenzile')).toHaveCount(0, { timeout: 15_000 });
    await audit(page, []);
  });

  test('bill photo', async ({ network, openApp }) => {
    const page = await openSeated(openApp, network, TABLE);
    await venueScreen(page);
    await page.getByRole('button', { name: 'Poza pe Nota' }).click();
    await expect(page.getByText('Imagine pe Nota').filter({ visible: true })).toBeVisible();
    await audit(page, [['img', 'Nota fara imagine']]);
  });
});
