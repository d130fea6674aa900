// Panning the engine map with 1,000 station pills against the same map without
// them: the pills as the slots of one marker batch (as the app draws them on the
// engine map), or as page elements that follow the map every frame (each frame
// then also holds the browser's layout of the moved pills).
// Run by bench/observationPills.bench.ts.
import { Meridox } from './engineOnPage';
import { panFrames, waitFor } from './benchFrames';
import { PillElementFactory, StationBatchPresenter } from '../../src/observations/presenters';
import type { StationOptions } from '../../src/observations/stationState';
import { windColours } from '../../src/observations/tables';

function lcg(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

async function run({ frames, pills, mode = 'batch' }: { frames: number; pills: number; mode?: 'batch' | 'elements' }) {
  const rand = lcg(7);
  const map = new (Meridox as any).Map({ element: document.getElementById('map')!, zoom: 8, lat: -36.8, lon: 174.8 });
  await waitFor(() => map.rendersFinished > 2);
  const without = await panFrames(map, frames);
  const batch = mode === 'batch' ? new (Meridox as any).MarkerBatch({ zIndex: 1100, clickable: true }) : null;
  const presenter = batch ? new StationBatchPresenter(map, batch, { addToGroup: (m, item) => (m as any).add(item), removeFromGroup: (m, item) => (m as any).remove(item) }) : null;
  const factory = new PillElementFactory(new URL('/src/assets/public/images/observations-icons.svg', location.href).href, document);
  const elements = [];
  for (let i = 0; i < pills; i++) {
    const bin = i % windColours.length;
    const options: StationOptions = {
      trackId: String(i), position: { latitude: -36.8 + (rand() - 0.5) * 2.5, longitude: 174.8 + (rand() - 0.5) * 4 }, clickCallback: () => {},
      sampleExpired: false, labelText: (bin * 5 + 2.5).toFixed(1),
      converted: { tws: bin * 5 + 2.5, twd: rand() * 360, twsIndex: bin, twsColour: windColours[bin]!.colour, twsLabelColour: windColours[bin]!.labelColour },
    };
    if (presenter) {
      presenter.addOrUpdateStation(options.trackId, options);
      continue;
    }
    const pill = factory.create(options);
    factory.update(pill, options);
    const element = new (Meridox as any).Element({ element: pill, lat: options.position.latitude, lon: options.position.longitude, centred: false });
    map.add(element);
    elements.push(element);
  }
  const shown = () => (presenter ? presenter.stations.size : document.querySelectorAll('.observations-pill-overlay').length);
  const renders = map.rendersFinished;
  await waitFor(() => shown() === pills && map.rendersFinished > renders + 2);
  const withPills = await panFrames(map, frames);
  return { withoutMs: without, withMs: withPills, pills: shown(), failures: map.renderFailures ?? 0, sheetLooks: batch ? batch.atlas.cells.size : 0 };
}

(window as any).runBench = run;
(window as any).benchReady = true;
