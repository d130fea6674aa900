// AIS vessels on the engine map drawn two ways, for e2e/harness/markerBatch.spec.ts: as one
// marker batch (the app's way) and as one marker each (the way without a batch), each on a
// plain map, so that a test can compare where their pixels lie.
import { Meridox } from './engineOnPage';
import { frame, waitFor } from './benchFrames';
import { createFacade } from '../../src/mapfacade/facade';
import * as aisShips from '../../src/overlays/aisShips';
import { ShipIconCache } from '../../src/overlays/aisShips';
import { loadedCode } from '../../src/overlays/pageCode';
import { KelmarAisData, aisDeps, type AisDeps } from '../../src/overlays/kelmarAisData';

const facade = createFacade({
  href: location.href, hostname: location.hostname, userAgent: navigator.userAgent, configuredAPI: 'meridox', bridge: () => null,
  engine: { PIXEL_RATIO: devicePixelRatio, DEFAULT_TILE_SIZE: 512 }, buildToken: 'pk.harness', document, googleLoaded: () => false, reload: () => undefined,
});

let map: any = null;
let layer: any = null;
let ais: KelmarAisData | null = null;

async function drawn(): Promise<void> {
  const before = map.rendersFinished;
  map.redraw();
  await waitFor(() => map.rendersFinished > before, 30000);
  await frame();
}

/** A plain map at the view, with the vessels drawn batched or one marker each. */
async function show(view: { lat: number; lon: number; zoom: number }, vessels: unknown[], batched: boolean): Promise<void> {
  if (!map) {
    map = new (Meridox as any).Map({ element: document.getElementById('map')!, ...view });
    layer = new (Meridox as any).ItemLayer();
    map.add(layer);
  }
  Object.assign(map, view);
  if (ais) layer.remove(ais.aisLayerGroup);
  const made = aisDeps({
    app: { log() {} }, zpMap: facade, document, ZPGMap: { hasMap: () => true, map1: { addItem: (i: unknown) => layer.add(i), removeItem: (i: unknown) => layer.remove(i) } },
    addInitListener: (callback: () => void) => callback(), isSmartPhone: false,
  } as any);
  const deps: AisDeps = {
    ...made,
    app: { getSetting: () => undefined, setSetting() {}, getData: () => null, requestData() {}, addPageListener() {}, addSettingsListener() {}, addReceivedDataListener() {} },
    icons: new ShipIconCache(() => document.createElement('canvas')),
    ships: loadedCode(aisShips),
    makeBatch: batched ? made.makeBatch : undefined,
  };
  ais = new KelmarAisData(deps);
  deps.map()!.addItem(ais.aisLayerGroup);
  ais.kelmarAisDataListener({ AISData: { vessels: { nodes: vessels } } });
  // Single markers show once their pictures have loaded.
  await waitFor(() => ((ais!.aisLayerGroup as any)._items as any[]).every((i) => i.visible === true), 30000);
  await drawn();
  await drawn();
}

/** Page CSS px of a point (the copy nearest the view's centre). */
function screenOf(lat: number, lon: number): { x: number; y: number } {
  const near = map.lon + ((((lon - map.lon) % 360) + 540) % 360) - 180;
  return map.pointFromLinear((Meridox as any).mercator(lat, near, 0));
}

/** What the vessels' layer group holds on the map: the batch's slot count, and the single markers. */
function counts(): { slots: number; markers: number } {
  const batch = ais?.aisBatch;
  const items: any[] = (ais?.aisLayerGroup as any)?._items ?? [];
  return { slots: batch && map._items.includes(batch) ? batch.size : 0, markers: items.filter((i) => i.tag === 'Marker' && map._items.includes(i)).length };
}

(window as any).harness = { show, screenOf, counts };
(window as any).harnessReady = true;
