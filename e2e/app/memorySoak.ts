/**
 * Memory of the running app over long use: samples taken after forced garbage collection
 * (ArrayBuffer backing store, JS heap, DOM nodes and listeners, live engine tiles and three
 * textures, the engine allocator's tags, the live WebGL objects by kind and those the garbage
 * collector took without their delete call) and the user actions a soak repeats: every page
 * through the page menu, every display type with every symbol it offers, every data set
 * replaced by its dev host variants, drags across the 180th meridian, wheel zoom, slider steps
 * and tooltips. Used by the soak browser test and by the soak benchmarks in bench/.
 */
import type { CDPSession, Page } from '@playwright/test';

/** WebGL object kinds counted by {@link GL_COUNTER_SCRIPT}. */
export const GL_KINDS = ['Buffer', 'Texture', 'VertexArray', 'Framebuffer', 'Renderbuffer', 'Program', 'Shader', 'Query', 'Sampler', 'TransformFeedback', 'Sync'] as const;
export type GlKind = (typeof GL_KINDS)[number];

export interface MemorySample {
  /** Bytes held by ArrayBuffers (typed-array data: decoded GRIB frames, tile bodies). */
  backingStore: number;
  /** Bytes of the JS heap in use. */
  jsHeap: number;
  /** DOM nodes alive (documents' nodes and detached ones the heap still holds). */
  domNodes: number;
  /** Event listeners registered from script. */
  listeners: number;
  /** Live engine `Tile` objects (of any subclass). */
  tiles: number;
  /** Live three `Texture` objects (data textures included). */
  textures: number;
  /** Tags of live objects of the engine allocator. */
  allocatorTags: number;
  /** The same by tag, automatic numbering left off ("Mesh-12" counts as "Mesh"). */
  tagCounts: Record<string, number>;
  /** What the WebGL renderer of the main map holds. */
  gl: { geometries: number; textures: number; programs: number };
  /** WebGL objects made and not deleted, by kind, over every context of the page. */
  glLive: Record<GlKind, number>;
  /** WebGL objects the garbage collector took although nobody deleted them, by kind. */
  glCollected: Record<GlKind, number>;
}

/**
 * A page script (run before the page's own) that counts the WebGL objects of every context:
 * each create call adds one to its kind, each delete call of a live object takes one off, and
 * an object collected without its delete call is counted in `collected` (a finalisation
 * registry watches each live object). Results in `window.__zpGlObjects`.
 */
export const GL_COUNTER_SCRIPT = `(() => {
  const kinds = ${JSON.stringify(GL_KINDS)};
  const live = Object.fromEntries(kinds.map((k) => [k, 0]));
  const collected = Object.fromEntries(kinds.map((k) => [k, 0]));
  const registry = new FinalizationRegistry((kind) => { live[kind]--; collected[kind]++; });
  const deleted = new WeakSet();
  window.__zpGlObjects = { live, collected };
  const wrap = (proto, kind, create, remove) => {
    const make = proto[create];
    const drop = proto[remove];
    if (typeof make !== 'function' || typeof drop !== 'function') return;
    proto[create] = function (...args) {
      const object = make.apply(this, args);
      if (object) { live[kind]++; registry.register(object, kind, object); }
      return object;
    };
    proto[remove] = function (object) {
      if (object && typeof object === 'object' && !deleted.has(object) && registry.unregister(object)) {
        deleted.add(object);
        live[kind]--;
      }
      return drop.call(this, object);
    };
  };
  for (const ctor of [window.WebGL2RenderingContext, window.WebGLRenderingContext]) {
    if (!ctor) continue;
    const p = ctor.prototype;
    for (const kind of ['Buffer', 'Texture', 'Framebuffer', 'Renderbuffer', 'Program', 'Shader', 'Query', 'Sampler', 'TransformFeedback']) wrap(p, kind, 'create' + kind, 'delete' + kind);
    wrap(p, 'VertexArray', 'createVertexArray', 'deleteVertexArray');
    wrap(p, 'Sync', 'fenceSync', 'deleteSync');
  }
  const oes = window.OES_vertex_array_object;
  if (oes) wrap(oes.prototype, 'VertexArray', 'createVertexArrayOES', 'deleteVertexArrayOES');
})();`;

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
  // The finalisers of collected WebGL objects run as tasks after the collection.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const tiles = await liveInstances(cdp, 'Meridox.Tile.prototype');
  const textures = await liveInstances(cdp, TEXTURE_PROTOTYPE);
  const engine = await page.evaluate((kinds) => {
    const map = (window as any).ZPGMap.map1._meridoxMap;
    const tags: string[] = map.cameraObject._allocator.tags;
    const tagCounts: Record<string, number> = {};
    for (const tag of tags) {
      const name = tag.replace(/-\d+$/, '');
      tagCounts[name] = (tagCounts[name] ?? 0) + 1;
    }
    const info = map.renderer.info;
    const counted = (window as any).__zpGlObjects as { live: Record<string, number>; collected: Record<string, number> } | undefined;
    const of = (record: Record<string, number> | undefined) => Object.fromEntries(kinds.map((k) => [k, record ? record[k] : NaN]));
    return {
      allocatorTags: tags.length,
      tagCounts,
      gl: { geometries: info.memory.geometries, textures: info.memory.textures, programs: info.programs?.length ?? 0 },
      glLive: of(counted?.live),
      glCollected: of(counted?.collected),
    };
  }, [...GL_KINDS]);
  return { backingStore: usage.backingStorageSize ?? NaN, jsHeap: usage.usedSize, domNodes: dom.nodes, listeners: dom.jsEventListeners, tiles, textures, ...(engine as any) };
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

/** The figures a soak compares, by name: the scalar ones, the GL objects by kind. */
export function figures(s: MemorySample): Record<string, number> {
  const out: Record<string, number> = {
    'backing store bytes': s.backingStore,
    'JS heap bytes': s.jsHeap,
    'DOM nodes': s.domNodes,
    listeners: s.listeners,
    tiles: s.tiles,
    textures: s.textures,
    'allocator tags': s.allocatorTags,
    'renderer geometries': s.gl.geometries,
    'renderer textures': s.gl.textures,
    'renderer programs': s.gl.programs,
  };
  for (const [kind, n] of Object.entries(s.glLive)) out[`GL ${kind}`] = n;
  for (const [kind, n] of Object.entries(s.glCollected)) out[`GL ${kind} collected undeleted`] = n;
  return out;
}

/** One line of figures, sizes in MB. */
export function summary(s: MemorySample): string {
  const live = Object.entries(s.glLive).filter(([, n]) => n).map(([k, n]) => `${k} ${n}`).join(', ');
  const collected = Object.entries(s.glCollected).filter(([, n]) => n).map(([k, n]) => `${k} ${n}`).join(', ');
  return (
    `backing store ${(s.backingStore / 1e6).toFixed(2)} MB, heap ${(s.jsHeap / 1e6).toFixed(2)} MB, DOM nodes ${s.domNodes}, listeners ${s.listeners}, ` +
    `tiles ${s.tiles}, textures ${s.textures}, allocator tags ${s.allocatorTags}, GL live {${live}}, GL collected undeleted {${collected || 'none'}}`
  );
}

/** Writes host settings (the dev host tells the page, as the native host does). */
export type HostSettings = (settings: Record<string, unknown>) => Promise<void>;
/** Runs a dev host control call (a path below /control/ and its JSON body); gives the answer. */
export type HostControl = (path: string, body: Record<string, unknown>) => Promise<any>;

/** A dev host control function for the dev host at `origin`. */
export function hostControl(origin: string): HostControl {
  return async (path, body) => {
    const answer = await fetch(`${origin}/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', origin }, body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`control ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
}

/** The view the soak starts from and comes back to: the GRIB page, the global wind GRIB. */
export const FIXED_VIEW = {
  App_CurrentPage: 'GRIBKelmar',
  App_CurrentKelmarLayerName: 'Kelmar',
  App_CurrentLocationKelmar: 'Global',
  App_GribWeatherSource: 'gfs',
  App_GribDisplayType: 'Wind',
  Maps_GribWindSymbol: 'WindStreamlines',
} as const;

/** Settings that show every overlay the soak replaces (the samples hide the GMDSS charts). */
export const OVERLAYS_SHOWN = { App_GmdssDataHidden: false, App_AISDataHidden: false } as const;

/** Longest wait for a switch to reach the page and its tiles to arrive, ms. */
const SETTLE_TIMEOUT_MS = 30_000;
/**
 * How long the map must have every tile it asked for, with frames drawn meanwhile, before it
 * counts as settled, ms: a switch drops the old tiles first and asks for new ones 100 ms later.
 */
const STABLE_MS = 300;

/** Installs the page's record of data arrivals (`window.__zpReceived`: key → count). */
export async function watchArrivals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    if (w.__zpReceived) return;
    w.__zpReceived = {};
    w.app.addReceivedDataListener((data: Record<string, unknown>) => {
      for (const key of Object.keys(data ?? {})) w.__zpReceived[key] = (w.__zpReceived[key] ?? 0) + 1;
    });
  });
}

/** Waits until the map has every tile it asked for and has kept them over frames for {@link STABLE_MS}. */
export async function settleMap(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).__zpStable = null));
  await page.waitForFunction(
    (stableMs) => {
      const w = window as any;
      const map = w.ZPGMap?.map1?._meridoxMap;
      const now = performance.now();
      if (!map || map.checkTilesLoaded?.() !== true) {
        w.__zpStable = null;
        return false;
      }
      if (!w.__zpStable) w.__zpStable = { since: now, checks: 0 };
      w.__zpStable.checks++;
      return w.__zpStable.checks >= 3 && now - w.__zpStable.since >= stableMs;
    },
    STABLE_MS,
    { timeout: SETTLE_TIMEOUT_MS, polling: 'raf' },
  );
}

/** Waits until the page holds the settings and the map has settled. */
export async function settleOn(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.waitForFunction((wanted) => {
    const app = (window as any).app;
    return Object.entries(wanted).every(([key, value]) => app?.getSetting?.(key) === value);
  }, settings, { timeout: SETTLE_TIMEOUT_MS });
  await settleMap(page);
}

/** Sets host settings and waits for the page and its tiles. */
export async function switchTo(page: Page, host: HostSettings, settings: Record<string, unknown>): Promise<void> {
  await host(settings);
  await settleOn(page, settings);
}

/** Runs a provider action of the dev host and waits until the page has received every record it sent. */
export async function replaceData(page: Page, control: HostControl, provider: string, action: string, args: Record<string, unknown> = {}): Promise<void> {
  await watchArrivals(page);
  const before = await page.evaluate(() => ({ ...(window as any).__zpReceived }));
  const answer = await control(`provider/${provider}/${action}`, args);
  const keys = Object.keys(answer?.result?.records ?? {});
  await page.waitForFunction(
    ([keys, before]) => keys.every((k) => ((window as any).__zpReceived[k] ?? 0) > (before[k] ?? 0)),
    [keys, before] as const,
    { timeout: SETTLE_TIMEOUT_MS },
  );
  await settleMap(page);
}

/** Writes records as the host and waits until the page has received them. */
export async function writeRecords(page: Page, control: HostControl, records: Record<string, unknown>): Promise<void> {
  await watchArrivals(page);
  const before = await page.evaluate(() => ({ ...(window as any).__zpReceived }));
  await control('records', { records });
  const keys = Object.keys(records);
  await page.waitForFunction(
    ([keys, before]) => keys.every((k) => ((window as any).__zpReceived[k] ?? 0) > (before[k] ?? 0)),
    [keys, before] as const,
    { timeout: SETTLE_TIMEOUT_MS },
  );
  await settleMap(page);
}

/** The pages of the page menu, in menu order (the Download entry is no page). */
export async function menuPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('.page-menu input[id^="button-"]')].map((input) => input.id.slice('button-'.length)).filter((name) => name !== 'Download'),
  );
}

/** Chooses a page through its page-menu entry and waits for it. */
export async function choosePage(page: Page, name: string): Promise<void> {
  await page.evaluate((id) => document.getElementById(id)!.click(), `button-${name}`);
  await settleOn(page, { App_CurrentPage: name });
}

/** Display types and the symbols each offers, as the settings catalogue and the forecast options give them. */
export const DISPLAY_TYPE_SYMBOLS: ReadonlyArray<readonly [string, readonly (string | null)[]]> = [
  ['Wind', ['WindStreamlines', 'Barb', 'BlackArrow']],
  ['Rain', ['WindStreamlines', 'Barb', 'BlackArrow']],
  ['Isobar', [null]],
  ['Cloud', [null]],
  ['Wave', ['WaveStreamlines', 'BlackArrow']],
  ['Current', ['WindStreamlines', 'BlackArrow']],
  ['AirTemp', [null]],
  ['SeaTemp', [null]],
  ['CAPE', [null]],
  ['Gust', [null]],
];

/** The display types the current GRIB offers. */
async function offeredDisplayTypes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as any;
    const index = w.app.getData('GRIBIndex') ?? {};
    const wanted = {
      layer: w.app.getSetting('App_CurrentKelmarLayerName'),
      source: w.app.getSetting('App_GribWeatherSource'),
    };
    const types = new Set<string>();
    for (const entry of Object.values(index) as any[]) {
      if (!entry || entry.layerName !== wanted.layer || String(entry.source ?? '').toLowerCase() !== wanted.source) continue;
      for (const t of entry.displays ?? []) types.add(String(t).split('.')[0]);
    }
    return [...types];
  });
}

/** Every display type the current GRIB offers, with every symbol it offers, then back to wind streamlines. */
export async function everyDisplayTypeAndSymbol(page: Page, host: HostSettings): Promise<number> {
  const offered = new Set(await offeredDisplayTypes(page));
  let drawn = 0;
  for (const [type, symbols] of DISPLAY_TYPE_SYMBOLS) {
    if (offered.size && !offered.has(type)) continue;
    for (const symbol of symbols) {
      await switchTo(page, host, { App_GribDisplayType: type, ...(symbol ? { [`Maps_Grib${type}Symbol`]: symbol } : {}) });
      drawn++;
    }
  }
  await switchTo(page, host, { App_GribDisplayType: 'Wind', Maps_GribWindSymbol: 'WindStreamlines' });
  return drawn;
}

/** The route boundaries the page holds. */
async function pageBoundaries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as any).app.getData('RouteBoundaries') ?? {})));
}

/**
 * Each data set replaced by its variants, each on the page that draws it, ending on the samples:
 * routing sample, large and empty; AIS and GMDSS charts at scale and their overlays; tracking at
 * scale and the sample; observations at scale and advanced; the satellite images and region
 * forecasts; the route boundaries without one and back.
 */
export async function replaceEveryDataSet(page: Page, host: HostSettings, control: HostControl): Promise<void> {
  await switchTo(page, host, { App_CurrentPage: 'WeatherRouting' });
  for (const variant of ['large', 'empty', 'sample']) await replaceData(page, control, 'routing', 'publish', { page: 'WeatherRouting', variant, routes: 4, nodes: 400 });
  await switchTo(page, host, { App_CurrentPage: 'GRIBKelmar' });
  await replaceData(page, control, 'safety', 'scale', { items: 60, vessels: 300 });
  await replaceData(page, control, 'safety', 'overlays', { hours: 1 });
  await replaceData(page, control, 'safety', 'scale', { items: 20, vessels: 120 });
  await replaceData(page, control, 'safety', 'overlays', { hours: 0 });
  await switchTo(page, host, { App_CurrentPage: 'GPSTracking' });
  await replaceData(page, control, 'tracking', 'scale', { boats: 6, samples: 1500, posts: 12 });
  await replaceData(page, control, 'tracking', 'advance');
  await replaceData(page, control, 'tracking', 'scale', { boats: 2, samples: 500, posts: 10 });
  await switchTo(page, host, { App_CurrentPage: 'Observations' });
  await replaceData(page, control, 'observations', 'scale', { stations: 80 });
  await replaceData(page, control, 'observations', 'advance');
  await replaceData(page, control, 'observations', 'scale', { stations: 20 });
  await switchTo(page, host, { App_CurrentPage: 'SatelliteImagery' });
  await replaceData(page, control, 'safety', 'age', { hours: 2 });
  await replaceData(page, control, 'safety', 'age', { hours: 0 });
  await switchTo(page, host, { App_CurrentPage: 'WeatherRouting' });
  const boundaries = await pageBoundaries(page);
  const [firstKey] = Object.keys(boundaries);
  if (firstKey) {
    const fewer = { ...boundaries };
    delete fewer[firstKey];
    await writeRecords(page, control, { RouteBoundaries: fewer });
    await writeRecords(page, control, { RouteBoundaries: boundaries });
  }
}

/** One soak round: every page through the menu, every display type and symbol, every data set, back to the start view. */
export async function soakRound(page: Page, host: HostSettings, control: HostControl): Promise<void> {
  for (const name of await menuPages(page)) await choosePage(page, name);
  await switchTo(page, host, FIXED_VIEW);
  await everyDisplayTypeAndSymbol(page, host);
  await replaceEveryDataSet(page, host, control);
  await switchTo(page, host, FIXED_VIEW);
}

/** The switches of one short round of the long soak; each returns to nothing in particular, `FIXED_VIEW` ends a soak. */
export const SOAK_SWITCHES: Record<string, ReadonlyArray<Record<string, unknown>>> = {
  gribLayer: [{ App_GribWeatherSource: 'ecmwf' }, { App_GribWeatherSource: 'zpg' }, { App_GribWeatherSource: 'gfs' }],
  displayType: [{ App_GribDisplayType: 'Rain' }, { App_GribDisplayType: 'Isobar' }, { App_GribDisplayType: 'Wind' }],
  page: [{ App_CurrentPage: 'OceanData' }, { App_CurrentPage: 'GRIBKelmar' }],
  symbol: [{ Maps_GribWindSymbol: 'Barb' }, { Maps_GribWindSymbol: 'BlackArrow' }, { Maps_GribWindSymbol: 'WindStreamlines' }],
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
