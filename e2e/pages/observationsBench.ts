// Panning the engine map with 1,000 station pills (page elements that follow
// the map every frame) against the same map without them. Each frame is one
// drag step, the map's redraw and the browser's layout of the moved pills.
// Run by bench/observationPills.bench.ts.
import { Meridox } from './engineOnPage';
import { Pointer } from '../../src/engine/core/pointer';
import { PillElementFactory } from '../../src/observations/presenters';
import type { StationOptions } from '../../src/observations/stationState';
import { windColours } from '../../src/observations/tables';

function lcg(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function waitFor(test: () => boolean, ms = 10000): Promise<void> {
  const until = performance.now() + ms;
  while (!test() && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
}

async function panFrames(map: any, frames: number): Promise<number> {
  const held = new Pointer();
  held.buttons = 1;
  held.downTarget = map;
  map._pointers.push(held);
  const times: number[] = [];
  await frame();
  let last = performance.now();
  for (let i = 0; i < frames; i++) {
    map.dragBy({ x: 0.00005, y: 0, z: 0 });
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  map._pointers.length = 0;
  return median(times);
}

async function run({ frames, pills }: { frames: number; pills: number }) {
  const rand = lcg(7);
  const map = new (Meridox as any).Map({ element: document.getElementById('map')!, zoom: 8, lat: -36.8, lon: 174.8 });
  await waitFor(() => map.rendersFinished > 2);
  const without = await panFrames(map, frames);
  const factory = new PillElementFactory(new URL('/src/assets/public/images/observations-icons.svg', location.href).href, document);
  const elements = [];
  for (let i = 0; i < pills; i++) {
    const bin = i % windColours.length;
    const options: StationOptions = {
      trackId: String(i), position: { latitude: -36.8 + (rand() - 0.5) * 2.5, longitude: 174.8 + (rand() - 0.5) * 4 }, clickCallback: () => {},
      sampleExpired: false, labelText: (bin * 5 + 2.5).toFixed(1),
      converted: { tws: bin * 5 + 2.5, twd: rand() * 360, twsIndex: bin, twsColour: windColours[bin]!.colour, twsLabelColour: windColours[bin]!.labelColour },
    };
    const pill = factory.create(options);
    factory.update(pill, options);
    const element = new (Meridox as any).Element({ element: pill, lat: options.position.latitude, lon: options.position.longitude, centred: false });
    map.add(element);
    elements.push(element);
  }
  await waitFor(() => document.querySelectorAll('.observations-pill-overlay').length === pills);
  const withPills = await panFrames(map, frames);
  return { withoutMs: without, withMs: withPills, pills: document.querySelectorAll('.observations-pill-overlay').length, failures: map.renderFailures ?? 0 };
}

(window as any).runBench = run;
(window as any).benchReady = true;
