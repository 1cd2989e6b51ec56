// The boxes of the controls a guest sees, as the browser lays them out.
import type { Locator, Page } from '@playwright/test';

export type Box = { name: string; left: number; top: number; right: number; bottom: number };

type Seen = { boxes: Box[]; overlaps: string[] };

/**
 * Every visible control of the page (buttons, links, fields) with the part of its box that shows: cut by
 * the window and by every scrolling or clipping area around it, so a control scrolled out of its list does
 * not count. `overlaps` names each pair of controls whose shown parts overlap by more than a pixel (a
 * control inside another aside).
 */
export function seenControls(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const found: { el: Element; box: Box }[] = [];
    for (const el of Array.from(document.querySelectorAll('[role=button], [role=link], a[href], input'))) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      const box = {
        name: el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40),
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
      };
      const clip = (c: { left: number; top: number; right: number; bottom: number }) => {
        box.left = Math.max(box.left, c.left);
        box.top = Math.max(box.top, c.top);
        box.right = Math.min(box.right, c.right);
        box.bottom = Math.min(box.bottom, c.bottom);
      };
      clip({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clip(up.getBoundingClientRect());
      }
      if (box.right - box.left > 1 && box.bottom - box.top > 1) found.push({ el, box });
    }
    const overlaps: string[] = [];
    found.forEach((a, i) =>
      found.slice(i + 1).forEach((b) => {
        if (a.el.contains(b.el) || b.el.contains(a.el)) return;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 1 && height > 1) overlaps.push(`${a.box.name} × ${b.box.name}`);
      }),
    );
    return { boxes: found.map((f) => f.box), overlaps };
  });
}

/** The box of one element, as the browser lays it out. */
export async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      name: el.getAttribute('aria-label') ?? '',
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
    };
  });
}

/** Whether a tap at the middle of the element lands on it (or inside it), not on something drawn over it. */
export function tapLandsOn(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}
