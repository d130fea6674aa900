/**
 * Layers drawn single-sampled: the map's canvas is multisampled, and there every triangle is
 * set up once per sample, which for a layer of hundreds of thousands of small triangles (the
 * streamline ribbons) costs more than all its pixels. Objects marked with `markSingleSampled`
 * smooth their own edges in their fragment program instead; each run of them in the frame's
 * list is drawn into a single-sampled texture the size of the view, and the frame shows that
 * texture as one quad at the run's render order. Unlike the view cache the texture is drawn
 * again every frame: these layers move on their own.
 *
 * The marked objects blend premultiplied "over", which is associative: compositing the
 * texture with the same blending gives the picture of drawing them directly, to within the
 * rounding of the 8-bit texture. An object may tell the world rectangle it paints in
 * (`setPaintBox`); when every object of a run does, only that rectangle's pixels on the screen
 * are cleared and composited.
 */
import { Vector4, type Mesh, type Object3D, type ShaderMaterial, type WebGLRenderTarget } from 'three';
import singleSampledVert from './shaders/singleSampled.vert.glsl?raw';
import { GLOBAL_allocator } from './allocator';
import { createScreenQuad, createViewTarget, disposeScreenQuad } from './viewTextures';
import { worldCopies, type DrawingMap } from './drawingMap';
import type { DrawInto } from './viewCache';
// A call at draw time only: the pipeline imports this module as well.
import { cutList, listSize, newList, putEntry, type RenderList } from './renderList';

const SINGLE_SAMPLED_FLAG = 'singleSampled';
const PAINT_BOX = 'paintBox';

/** Marks an object that smooths its own edges and blends premultiplied "over". */
export function markSingleSampled(object: Object3D): void {
  object.userData[SINGLE_SAMPLED_FLAG] = true;
}

/** A world rectangle in scene units (x: longitude, y: 180 × Mercator y); x may be unbounded. */
export interface PaintBox {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Writes the rectangle an object can paint in into `out`, or gives null when not known. */
export type PaintBoxOf = (out: PaintBox) => PaintBox | null;

/** Gives a single-sampled object the world rectangle (in every world copy) it can paint in. */
export function setPaintBox(object: Object3D, box: PaintBoxOf): void {
  object.userData[PAINT_BOX] = box;
}

interface Layer {
  target: WebGLRenderTarget;
  mesh: Mesh;
}

interface Layers {
  /** One texture and quad per run of marked objects, in list order. */
  layers: Layer[];
  run: RenderList;
  drawn: RenderList;
}

const states = new WeakMap<DrawingMap, Layers>();

function stateOf(map: DrawingMap): Layers {
  let state = states.get(map);
  if (!state) {
    state = { layers: [], run: newList(), drawn: newList() };
    states.set(map, state);
  }
  return state;
}

function isMarked(obj: Object3D): boolean {
  return obj.visible !== false && obj.userData?.[SINGLE_SAMPLED_FLAG] === true;
}

function createLayer(width: number, height: number): Layer {
  const target = createViewTarget('singleSampledTarget', width, height);
  const mesh = createScreenQuad('singleSampled', target, singleSampledVert, { box: { value: new Vector4(0, 0, 1, 1) } });
  return { target, mesh };
}

function disposeLayer(layer: Layer): void {
  disposeScreenQuad(layer.mesh);
  GLOBAL_allocator.dispose(layer.target as any);
}

/** Frees the textures and quads of runs from `from` on (all by default). */
export function disposeSingleSampled(map: DrawingMap, from = 0): void {
  const state = states.get(map);
  if (!state) return;
  for (let i = from; i < state.layers.length; i++) disposeLayer(state.layers[i]);
  state.layers.length = Math.min(from, state.layers.length);
}

/** Screen rectangle of a run in target pixels, rows from the bottom: x0 ≤ x < x1, y0 ≤ y < y1. */
interface PixelBox {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

const boxScratch: PaintBox = { x0: 0, x1: 0, y0: 0, y1: 0 };
const unionScratch: PaintBox = { x0: 0, x1: 0, y0: 0, y1: 0 };
const pixelScratch: PixelBox = { x0: 0, x1: 0, y0: 0, y1: 0 };
const linear = { x: 0, y: 0, z: 0 };
const copiesScratch = { first: 0, last: 0 };
const screen = { x: 0, y: 0, z: 0 };
/** Pixels of room around a painted rectangle: rounding of its edges. */
const BOX_MARGIN_PX = 2;

/** Screen x (CSS px) of scene x `x` in world copy k. */
function screenX(map: DrawingMap, x: number, k: number): number {
  linear.x = x / 180 + 2 * k;
  linear.y = 0;
  return map.pointFromLinear(linear, screen as any).x;
}

/** Screen y (CSS px, down) of scene y `y`. */
function screenY(map: DrawingMap, y: number): number {
  linear.x = 0;
  linear.y = y / 180;
  return map.pointFromLinear(linear, screen as any).y;
}

/**
 * Where the run from..to can paint on the screen, in target pixels at `ratio`, clamped to the
 * target: the whole target when an object does not tell its rectangle.
 */
function runPixelBox(map: DrawingMap, list: RenderList, from: number, to: number, ratio: number, width: number, height: number, out: PixelBox): PixelBox {
  out.x0 = 0;
  out.y0 = 0;
  out.x1 = width;
  out.y1 = height;
  const union = unionScratch;
  union.x0 = Infinity;
  union.x1 = -Infinity;
  union.y0 = Infinity;
  union.y1 = -Infinity;
  for (let i = from; i < to; i++) {
    const obj = list.objects[i];
    if (!isMarked(obj)) continue;
    const of = obj.userData[PAINT_BOX] as PaintBoxOf | undefined;
    const box = typeof of === 'function' ? of(boxScratch) : null;
    if (!box || !(box.x0 <= box.x1) || !(box.y0 <= box.y1)) return out;
    union.x0 = Math.min(union.x0, box.x0);
    union.x1 = Math.max(union.x1, box.x1);
    union.y0 = Math.min(union.y0, box.y0);
    union.y1 = Math.max(union.y1, box.y1);
  }
  // Rows: the view is never turned, so y alone gives them (screen y grows downwards).
  const top = screenY(map, union.y1) - BOX_MARGIN_PX;
  const bottom = screenY(map, union.y0) + BOX_MARGIN_PX;
  out.y0 = Math.max(0, height - Math.ceil(bottom * ratio));
  out.y1 = Math.min(height, height - Math.floor(top * ratio));
  if (Number.isFinite(union.x0) && Number.isFinite(union.x1)) {
    // Columns: the rectangle in every world copy in view, and a turn either side of them
    // (objects across the meridian are drawn a turn east as well).
    const { first, last } = worldCopies(map, copiesScratch);
    let left = Infinity;
    let right = -Infinity;
    for (let k = first - 1; k <= last + 1; k++) {
      const a = screenX(map, union.x0, k) - BOX_MARGIN_PX;
      const b = screenX(map, union.x1, k) + BOX_MARGIN_PX;
      if (b < 0 || a > map.rendererWidth) continue;
      left = Math.min(left, a);
      right = Math.max(right, b);
    }
    out.x0 = Math.max(0, Math.floor(left * ratio));
    out.x1 = Math.min(width, Math.ceil(right * ratio));
  }
  return out;
}

/**
 * The list to draw for this frame: `sorted` itself when nothing in it is marked, otherwise a
 * copy where each run of marked objects (invisible objects between them are skipped) has
 * been drawn into its texture and is replaced by the texture's quad. `ratio` is the pixel
 * ratio `drawInto` draws targets at. Call it before the screen is cleared for the frame.
 */
export function drawListSingleSampled<M extends DrawingMap>(map: M, sorted: RenderList, ratio: number, drawInto: DrawInto<M>): RenderList {
  const n = listSize(sorted);
  let a = 0;
  while (a < n && !isMarked(sorted.objects[a])) a++;
  if (a === n) {
    disposeSingleSampled(map);
    return sorted;
  }
  const width = Math.floor(map.rendererWidth * ratio);
  const height = Math.floor(map.rendererHeight * ratio);
  if (width <= 0 || height <= 0) return sorted;
  const state = stateOf(map);
  const { run, drawn } = state;
  const renderer = map.renderer;
  const camera = map.camera;
  const unit = 360 / 256 / Math.pow(2, map.zoom);
  let at = 0;
  let runs = 0;
  let i = 0;
  while (i < n) {
    const obj = sorted.objects[i];
    if (!isMarked(obj)) {
      putEntry(drawn, at++, obj, sorted.crosses[i]);
      i++;
      continue;
    }
    let count = 0;
    let end = i;
    for (let k = i; k < n; k++) {
      const o = sorted.objects[k];
      if (isMarked(o)) {
        putEntry(run, count++, o, sorted.crosses[k]);
        end = k + 1;
      } else if (o.visible !== false) break;
    }
    const box = runPixelBox(map, sorted, i, end, ratio, width, height, pixelScratch);
    const renderOrder = sorted.objects[i].renderOrder;
    i = end;
    // Nothing of the run can show.
    if (box.x1 <= box.x0 || box.y1 <= box.y0) continue;
    let layer = state.layers[runs];
    if (!layer) {
      layer = createLayer(width, height);
      state.layers.push(layer);
    } else if (layer.target.width !== width || layer.target.height !== height) layer.target.setSize(width, height);
    const target = layer.target;
    // Only the rectangle is cleared, and only it is shown: pixels outside keep whatever they held.
    target.scissor.set(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
    target.scissorTest = true;
    renderer.setRenderTarget(target);
    try {
      renderer.setClearColor(0x000000, 0);
      renderer.clear(true, false, false);
      target.scissorTest = false;
      renderer.setRenderTarget(target);
      drawInto(map, cutList(run, count), target);
    } finally {
      target.scissorTest = false;
      renderer.setRenderTarget(null);
      renderer.setClearColor(map.backgroundColour, 1);
    }
    const mesh = layer.mesh;
    mesh.renderOrder = renderOrder;
    // The quad covers the rectangle: its centre and size in scene units, y up.
    const cx = (box.x0 + box.x1) / 2 / ratio - map.rendererWidth / 2;
    const cy = (box.y0 + box.y1) / 2 / ratio - map.rendererHeight / 2;
    mesh.position.set(camera.position.x + cx * unit, camera.position.y + cy * unit, 0);
    mesh.scale.set(((box.x1 - box.x0) / ratio) * unit, ((box.y1 - box.y0) / ratio) * unit, 1);
    mesh.updateMatrixWorld(true);
    ((mesh.material as ShaderMaterial).uniforms.box.value as Vector4).set(box.x0 / width, box.y0 / height, (box.x1 - box.x0) / width, (box.y1 - box.y0) / height);
    putEntry(drawn, at++, mesh, false);
    runs++;
  }
  cutList(run, 0);
  // Fewer runs than last frame: the textures left over go.
  disposeSingleSampled(map, runs);
  return cutList(drawn, at);
}
