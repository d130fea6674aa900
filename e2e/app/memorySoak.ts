/**
 * Memory of the running app over long use: samples taken after forced garbage collection
 * (ArrayBuffer backing store, JS heap, live engine tiles and three textures, the engine
 * allocator's tags, the renderer's GL object counts) and the user actions a soak repeats
 * (GRIB layer, display type, symbol and page switches, drags across the 180th meridian, wheel
 * zoom, slider steps, tooltips). Used by the soak browser test and by the long soak script in
 * bench/.
 */
import type { CDPSession, Page } from '@playwright/test';

export interface MemorySample {
  /** Bytes held by ArrayBuffers (typed-array data: decoded GRIB frames, tile bodies). */
  backingStore: number;
  /** Bytes of the JS heap in use. */
  jsHeap: number;
  /** Live engine `Tile` objects (of any subclass). */
  tiles: number;
  /** Live three `Texture` objects (data textures included). */
  textures: number;
  /** Tags of live objects of the engine allocator. */
  allocatorTags: number;
  /** The same by tag, automatic numbering left off ("Mesh-12" counts as "Mesh"). */
  tagCounts: Record<string, number>;
  /** What the WebGL renderer holds. */
  gl: { geometries: number; textures: number; programs: number };
}

/** Forces full garbage collections (a few, so that objects freed by finalisers go too). */
export async function collectGarbage(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

/** The number of live objects whose prototype chain holds the prototype an expression names. */
async function liveInstances(cdp: CDPSession, prototypeExpression: string): Promise<number> {
  // One object group, released at the end: the lists of instances must not keep them alive.
  const objectGroup = 'zp-memory-sample';
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: prototypeExpression, objectGroup });
    if (!result.objectId) throw new Error(`no prototype from ${prototypeExpression}`);
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId, objectGroup });
    const { result: length } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    return length.value as number;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}

/** three's `Texture.prototype`, found from the map's arrow sprite sheet (class names do not survive the build). */
const TEXTURE_PROTOTYPE = `(() => {
  let p = Object.getPrototypeOf(ZPGMap.map1._meridoxMap.arrowsTexture);
  while (p && !(Object.prototype.hasOwnProperty.call(p, 'transformUv') && Object.getOwnPropertyDescriptor(p, 'image'))) p = Object.getPrototypeOf(p);
  return p;
})()`;

/** One sample of the page's memory, after forced garbage collection. */
export async function memorySample(page: Page, cdp: CDPSession): Promise<MemorySample> {
  await collectGarbage(cdp);
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  const tiles = await liveInstances(cdp, 'Meridox.Tile.prototype');
  const textures = await liveInstances(cdp, TEXTURE_PROTOTYPE);
  const engine = await page.evaluate(() => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    const tags: string[] = map.cameraObject._allocator.tags;
    const tagCounts: Record<string, number> = {};
    for (const tag of tags) {
      const name = tag.replace(/-\d+$/, '');
      tagCounts[name] = (tagCounts[name] ?? 0) + 1;
    }
    const info = map.renderer.info;
    return { allocatorTags: tags.length, tagCounts, gl: { geometries: info.memory.geometries, textures: info.memory.textures, programs: info.programs?.length ?? 0 } };
  });
  return { backingStore: usage.backingStorageSize ?? NaN, jsHeap: usage.usedSize, tiles, textures, ...engine };
}

/** Tags whose count differs between two samples: tag → later minus earlier. */
export function tagChanges(before: MemorySample, after: MemorySample): Record<string, number> {
  const out: Record<string, number> = {};
  for (const tag of new Set([...Object.keys(before.tagCounts), ...Object.keys(after.tagCounts)])) {
    const d = (after.tagCounts[tag] ?? 0) - (before.tagCounts[tag] ?? 0);
    if (d) out[tag] = d;
  }
  return out;
}

/** Writes host settings (the dev host tells the page, as the native host does). */
export type HostSettings = (settings: Record<string, unknown>) => Promise<void>;

/** The view the soak starts from and comes back to: the GRIB page, the global wind GRIB. */
export const FIXED_VIEW = {
  App_CurrentPage: 'GRIBKelmar',
  App_CurrentKelmarLayerName: 'Kelmar',
  App_CurrentLocationKelmar: 'Global',
  App_GribWeatherSource: 'gfs',
  App_GribDisplayType: 'Wind',
  Maps_GribWindSymbol: 'WindStreamlines',
} as const;

/** Longest wait for a switch to reach the page and its tiles to arrive, ms. */
const SETTLE_TIMEOUT_MS = 30_000;
/** Pause before and after the tile check, ms: the switch drops the old tiles first, the new ones ask 100 ms later. */
const SETTLE_PAUSE_MS = 400;

/** Waits until the page holds the settings and the map has every tile it asked for. */
export async function settleOn(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.waitForFunction((wanted) => {
    const app = (window as any).app;
    return Object.entries(wanted).every(([key, value]) => app?.getSetting?.(key) === value);
  }, settings, { timeout: SETTLE_TIMEOUT_MS });
  await page.waitForTimeout(SETTLE_PAUSE_MS);
  await page.waitForFunction(() => (window as any).ZPGMap?.map1?._meridoxMap?.checkTilesLoaded?.() === true, null, { timeout: SETTLE_TIMEOUT_MS });
  await page.waitForTimeout(SETTLE_PAUSE_MS);
}

/** Sets host settings and waits for the page and its tiles. */
export async function switchTo(page: Page, host: HostSettings, settings: Record<string, unknown>): Promise<void> {
  await host(settings);
  await settleOn(page, settings);
}

/** The switches of one soak round; each returns to nothing in particular, `FIXED_VIEW` ends a soak. */
export const SOAK_SWITCHES: Record<string, ReadonlyArray<Record<string, unknown>>> = {
  gribLayer: [{ App_GribWeatherSource: 'ecmwf' }, { App_GribWeatherSource: 'zpg' }, { App_GribWeatherSource: 'gfs' }],
  displayType: [{ App_GribDisplayType: 'Rain' }, { App_GribDisplayType: 'Isobar' }, { App_GribDisplayType: 'Wind' }],
  page: [{ App_CurrentPage: 'OceanData' }, { App_CurrentPage: 'GRIBKelmar' }],
  symbol: [{ Maps_GribWindSymbol: 'Barb' }, { Maps_GribWindSymbol: 'ColourArrow' }, { Maps_GribWindSymbol: 'WindStreamlines' }],
};

/** The engine map's box on the page, CSS px. */
async function mapBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate(() => {
    const r = (window as any).ZPGMap.map1._meridoxMap.element.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
}

/** Drags the map across the 180th meridian and back with the mouse (the start view lies on it). */
export async function dragAcross180(page: Page): Promise<void> {
  const box = await mapBox(page);
  const y = box.y + box.height / 2;
  for (const [from, to] of [[0.8, 0.2], [0.2, 0.8]]) {
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    for (let k = 1; k <= 10; k++) await page.mouse.move(box.x + box.width * (from + ((to - from) * k) / 10), y);
    await page.mouse.up();
  }
}

/** Zooms in and out again with the wheel over the map's centre. */
export async function wheelZoom(page: Page): Promise<void> {
  const box = await mapBox(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const dy of [-300, -300, 300, 300]) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(150);
  }
}

/** Steps the slider a few hours forward and back with the arrow keys. */
export async function sliderSteps(page: Page): Promise<void> {
  const box = await mapBox(page);
  await page.mouse.click(box.x + 5, box.y + box.height - 5);
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(100);
  }
}

/** Pins the map's tooltip at a few points and takes it away. */
export async function tooltips(page: Page): Promise<void> {
  for (const [lat, lon] of [[-30, 175], [-20, 185], [-35, 170]]) {
    await page.evaluate(([lat, lon]) => (window as any).ZPGMap.map1._meridoxMap.setTooltipPin({ lat, lon }), [lat, lon]);
    await page.waitForTimeout(300);
  }
  await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.setTooltipPin(null));
}
