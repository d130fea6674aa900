// AIS vessels on the engine map, drawn as the app draws them (one marker batch): the time from
// an `AISData` arrival of 5,000 vessels to their icons drawn (with the icon cache, after a first
// arrival that draws every icon afresh),
// against the same two frames drawn on the map without the vessels, and panning the map with
// the vessels against the same map without them. Run by bench/aisVessels.bench.ts.
import { Meridox } from './engineOnPage';
import { frame, panFrames, waitFor } from './benchFrames';
import { createFacade } from '../../src/mapfacade/facade';
import * as aisShips from '../../src/overlays/aisShips';
import { ShipIconCache } from '../../src/overlays/aisShips';
import { loadedCode } from '../../src/overlays/pageCode';
import { KelmarAisData, type AisDeps } from '../../src/overlays/kelmarAisData';
import { MarkerBatch } from '../../src/engine/items/markerBatch';
import { IconAtlas } from '../../src/engine/items/iconAtlas';
import { aisRecord } from '../../devhost/safety/aisVessels';


const facade = createFacade({
  href: location.href, hostname: location.hostname, userAgent: navigator.userAgent, configuredAPI: 'meridox', bridge: () => null,
  engine: { PIXEL_RATIO: devicePixelRatio, DEFAULT_TILE_SIZE: 512 }, buildToken: 'pk.bench', document, googleLoaded: () => false, reload: () => undefined,
});

async function run({ frames, vessels }: { frames: number; vessels: number }) {
  const map = new (Meridox as any).Map({ element: document.getElementById('map')!, zoom: 9, lat: -36.5, lon: 175.2 });
  const itemLayer = new (Meridox as any).ItemLayer();
  map.add(itemLayer);
  await waitFor(() => map.rendersFinished > 2);
  const without = await panFrames(map, frames, 0.00002);
  // The map without the data: the same two frames drawn from a redraw, as an arrival waits for.
  const emptyFrames = async () => {
    const before = map.rendersFinished;
    const start = performance.now();
    map.redraw();
    await waitFor(() => map.rendersFinished > before, 30000);
    map.redraw();
    await waitFor(() => map.rendersFinished > before + 1, 30000);
    return performance.now() - start;
  };
  const emptyMs = [await emptyFrames(), await emptyFrames(), await emptyFrames()].sort((a, b) => a - b)[1];
  const record = aisRecord(Date.now() / 1000, vessels);
  const arrival = async (cached: boolean) => {
    const deps: AisDeps = {
      app: { getSetting: () => undefined, setSetting() {}, getData: () => null, requestData() {}, addPageListener() {}, addSettingsListener() {}, addReceivedDataListener() {} },
      facade: facade as unknown as AisDeps['facade'],
      document,
      map: () => ({ addItem: (i: unknown) => itemLayer.add(i), removeItem: (i: unknown) => itemLayer.remove(i) }),
      addInitListener: (callback) => callback(),
      isSmartPhone: false,
      now: () => Date.now(),
      log: () => {},
      icons: new ShipIconCache(() => document.createElement('canvas'), cached),
      ships: loadedCode(aisShips),
      makeBatch: () => new MarkerBatch({ zIndex: 1050, clickable: true, atlas: new IconAtlas(devicePixelRatio, () => document.createElement('canvas')) }),
    };
    const ais = new KelmarAisData(deps);
    deps.map()!.addItem(ais.aisLayerGroup);
    const before = map.rendersFinished;
    const start = performance.now();
    ais.kelmarAisDataListener({ AISData: record });
    await waitFor(() => map.rendersFinished > before + 1, 30000);
    const ms = performance.now() - start;
    // Icons drawn: the batch's sheet pictures and the single icons (the focused one, none here).
    return { ms, ais, draws: deps.icons.draws + (ais.aisBatch?.atlas.draws ?? 0) };
  };
  const uncached = await arrival(false);
  itemLayer.remove(uncached.ais.aisLayerGroup);
  const cached = await arrival(true);
  await frame();
  const withVessels = await panFrames(map, frames, 0.00002);
  return {
    withoutMs: without, withMs: withVessels, emptyMs, cachedMs: cached.ms, uncachedMs: uncached.ms, cachedDraws: cached.draws, uncachedDraws: uncached.draws,
    markers: cached.ais.aisMarkers.size, failures: map.renderFailures ?? 0,
  };
}

(window as any).runBench = run;
(window as any).benchReady = true;
