// Render time per frame of the engine map during a one-pointer drag, with 500
// markers and 50 lines, against a bare three scene drawing the same meshes
// with the same renderer and camera in the same page (run by
// bench/renderFrame.bench.ts).
import { Scene, type Object3D } from 'three';
import { Meridox } from './engineOnPage';
import { Pointer } from '../../src/engine/core/pointer';

/** Deterministic pseudo-random numbers (a small LCG). */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function waitFor(test: () => boolean, ms = 10000): Promise<void> {
  const until = performance.now() + ms;
  while (!test() && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
}

interface BenchScene {
  map: any;
  renderer: any;
  gl: WebGL2RenderingContext;
  scene: Scene;
  roots: Object3D[];
}

/** The map with 500 markers and 50 lines, drawn by hand from here on, held by one pointer. */
async function prepare(): Promise<BenchScene> {
  const rand = lcg(42);
  const map = new Meridox.Map({ element: document.getElementById('map')!, zoom: 4, lat: 20, lon: -30 });
  const icon = Meridox.createCircleIcon({ radius: 8, fillColour: '#ffcc00' });
  const markers = Array.from({ length: 500 }, () => new Meridox.Marker({ lat: 10 + rand() * 20, lon: -50 + rand() * 40, icon }));
  const lines = Array.from({ length: 50 }, () => {
    const lat0 = 10 + rand() * 20;
    const lon0 = -50 + rand() * 20;
    const path = Array.from({ length: 40 }, (_, i) => ({ lat: lat0 + Math.sin(i / 5) * 2, lon: lon0 + i * 0.5 }));
    return new Meridox.Polyline({ path, lineColour: '#ff0000', lineWeight: 3 });
  });
  for (const item of [...markers, ...lines]) map.add(item);
  await waitFor(() => markers.every((m: any) => m.visible) && map.rendersFinished > 2);
  // Draw by hand from here on: no frames of the map's own.
  map.renderEnabled = false;
  const renderer = map.rendererObjectPassive;
  const gl: WebGL2RenderingContext = renderer.getContext();
  // One pointer holds the map: the base map stays in its texture during the drag.
  const held = new Pointer();
  held.buttons = 1;
  held.downTarget = map;
  map.pointerHandler.pointers.push(held);
  // The same meshes in one bare scene, drawn with the same renderer and camera.
  const scene = new Scene();
  const roots: Object3D[] = [];
  for (const item of [...markers, ...lines]) for (const o of item.sceneObjects) roots.push(o);
  return { map, renderer, gl, scene, roots };
}

/** Frames of the engine map during the drag; their times, ms. */
function engineFrames(b: BenchScene, frames: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    b.map.dragBy({ x: 0.0005, y: 0, z: 0 });
    const t0 = performance.now();
    b.map.redraw();
    void b.map.checkRender;
    b.gl.finish();
    times.push(performance.now() - t0);
  }
  return times;
}

/** Frames of the bare scene with the map's camera moving alike; their times, ms. */
function bareFrames(b: BenchScene, frames: number): number[] {
  // Adding the roots to the scene takes them out of the map's own drawing.
  for (const o of b.roots) if (o.parent !== b.scene) b.scene.add(o);
  const camera = b.map.camera;
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    camera.position.x += 0.0005 * 180;
    const t0 = performance.now();
    b.renderer.setRenderTarget(null);
    b.renderer.clear(true, true, true);
    b.renderer.render(b.scene, camera);
    b.gl.finish();
    times.push(performance.now() - t0);
  }
  return times;
}

async function run(frames: number) {
  const b = await prepare();
  const engine = engineFrames(b, frames);
  const bare = bareFrames(b, frames);
  return { engineMs: median(engine), bareMs: median(bare), renders: b.map.rendersFinished, failures: b.map.renderFailures, objects: b.roots.length };
}

// Phase by phase, for a driver that measures around each (the allocation sampling).
let phases: BenchScene | null = null;
(window as any).benchPhases = {
  prepare: async () => {
    phases = await prepare();
  },
  engineFrames: (n: number) => engineFrames(phases!, n).length,
  bareFrames: (n: number) => bareFrames(phases!, n).length,
  failures: () => phases!.map.renderFailures,
};

(window as any).runBench = run;
(window as any).benchReady = true;
