// Probes and steps of the heavy-use runs (bench and end-to-end tests).
//
// Installed before the app's first script (page.addInitScript): counts the WebGL contexts the page makes
// and those lost since, the draw calls of each frame, and keeps every main-thread task over 50 ms.
// (tsx names the functions it compiles with a helper pages lack: __name.)
import type { Page } from 'playwright-core';

export const PAGE_PROBE = `(() => {
  window.__name = (f) => f;
  const probe = (window.__probe = { made: 0, lost: 0, draws: 0, longTasks: [] });
  const getContext = HTMLCanvasElement.prototype.getContext;
  const seen = new WeakSet();
  HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
    const context = getContext.call(this, type, ...rest);
    if (context && /webgl/.test(type) && !seen.has(context)) {
      seen.add(context);
      probe.made++;
      this.addEventListener('webglcontextlost', () => probe.lost++);
    }
    return context;
  };
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
      const draw = proto[name];
      if (draw) proto[name] = function (...args) { probe.draws++; return draw.apply(this, args); };
    }
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

export type PageProbe = {
  made: number;
  lost: number;
  draws: number;
  longTasks: { start: number; ms: number }[];
};

export const probeOf = (page: Page): Promise<PageProbe> =>
  page.evaluate(() => (window as never as { __probe: PageProbe }).__probe);

/** WebGL contexts made and not lost. */
export async function liveContexts(page: Page): Promise<number> {
  const probe = await probeOf(page);
  return probe.made - probe.lost;
}

/** Draw calls per frame, averaged over `frames` frames. */
export function drawsPerFrame(page: Page, frames = 30): Promise<number> {
  return page.evaluate(async (n) => {
    const probe = (window as never as { __probe: PageProbe }).__probe;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const start = probe.draws;
    for (let i = 0; i < n; i++) await frame();
    return (probe.draws - start) / n;
  }, frames);
}

/** From the top map: settings, "Alege alt oraș", the city; resolves once the new city's map is up. */
export async function changeCity(page: Page, cityName: string): Promise<void> {
  await page.getByTestId('city-scene').last().waitFor();
  await page.getByRole('button', { name: 'Setări' }).last().click();
  await page.getByRole('button', { name: 'Alege alt oraș' }).last().click();
  await page.getByRole('button', { name: cityName, exact: true }).last().click();
  await page.getByLabel('Caută orașul...').waitFor({ state: 'detached' });
  await page.getByTestId('city-scene').last().waitFor();
}
