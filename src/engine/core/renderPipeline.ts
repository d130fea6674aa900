/**
 * One frame of the engine map: update the items, collect their scene
 * objects in render order and draw them once per world copy in view.
 *
 * The base map (the map's own tile layer) is normally drawn into a texture
 * the size of the view and shown as one quad at render order 1000: objects
 * below 1000 (water fields) lie under it, everything from 1000 up over it.
 * The texture is redrawn only when the view moved with no pointer holding
 * the map, or when the base-map layer's `updateCounter` changed. While a zoom
 * animation or a pinch runs everything is drawn directly.
 */
import {
  FrontSide,
  Mesh,
  PlaneGeometry,
  ShaderMaterial,
  TextureLoader,
  UnsignedByteType,
  WebGLRenderTarget,
  LinearFilter,
  NoColorSpace,
  Object3D as ObjectContainer,
  type Object3D,
} from 'three';
import { GLOBAL_allocator } from './allocator';
import { MERIDOX_STATIC_URL, PIXEL_RATIO } from './config';
import mapTextureVert from './shaders/mapTexture.vert.glsl?raw';
import mapTextureFrag from './shaders/mapTexture.frag.glsl?raw';
import { worldCopies, type DrawingMap } from './drawingMap';
import type { Pointer } from './pointer';
import { disposeViewCache, drawListWithViewCache } from './viewCache';
import { disposeSingleSampled, drawListSingleSampled } from './singleSampled';
import { viewTargetOptions } from './viewTextures';
import { BLANK, cutList, listSize, newList, paintBand, paintRangeOf, putEntry, type RenderList } from './renderList';

/** Render order of the base-map quad and of base-map tiles. */
export const MAP_TEXTURE_ORDER = 1000;
/** Objects from this render order up are drawn over the base map. */
export const UPPER_SPLIT_ORDER = 1000;
/** Scene units per world copy (360 degrees). */
const WORLD_SCENE_UNITS = 360;
/** Keyboard panning: 1/10 of a zoom-level-0 world-px unit per render, i.e. 12.8 CSS px. */
const KEYBOARD_PAN_FRACTION = 1 / 10;

export { listSize, setPaintRange, type PaintRange, type RenderList } from './renderList';
export { worldCopies } from './drawingMap';

/** The map as its frame sees it. */
export interface RenderMap extends DrawingMap {
  readonly _disposed: boolean;
  /** Top-level scene items, in the order they were added. */
  readonly _items: any[];
  /** The base-map tile layer (drawn into the base-map texture), if any. */
  readonly mapTileLayer: any;
  readonly coordinateGridMesh: Mesh | null;
  /** Whether the base map is drawn into its texture at rest. */
  readonly _useMapTexture: boolean;
  /** The view and base-map update the base-map texture was drawn at. */
  readonly _lastMapView: { lat: number; lon: number; zoom: number; width: number; height: number; updateCounter: number };
  mapRenderTarget: WebGLRenderTarget | null;
  mapTextureMesh: Mesh | null;
  readonly mapTextureMaxSize: number;
  mapTextureWidth: number;
  mapTextureHeight: number;
  mapTexturePixelRatio: number;
  mapTextureDraws: number;
  rendersStarted: number;
  rendersFinished: number;
  /** The fixed images once loaded (see `loadMapTexture`). */
  _arrowsTextureObject?: any;
  _gradientsTextureObject?: any;
  arrowsTexture_invalidate(propagate?: boolean): void;
  gradientsTexture_invalidate(propagate?: boolean): void;
  /** Keyboard pan flags. */
  readonly keyboardModifiers: { readonly panLeft: boolean; readonly panRight: boolean; readonly panUp: boolean; readonly panDown: boolean };
  canRender(passive: boolean): boolean;
  clearRenderer(): void;
  redraw(): void;
  dragBy(delta: { x: number; y: number; z?: number }): void;
  updateCoordinateGrid(): void;
  _isZooming(): boolean;
  _getMapPointers(): Pointer[];
  _updateAnimationContinuous(): void;
  _armMinimumRate(): void;
}

/** Numbers the collections of scene objects: an object marked with the current one is in the list already. */
let collection = 0;
const COLLECTED = Symbol('collected');

/**
 * What one map's frames reuse, so that drawing a frame makes no lists, sets or points of its
 * own (garbage that every frame would add, 60 times a second during a drag).
 */
interface FrameScratch {
  collected: RenderList;
  sorted: RenderList;
  lower: RenderList;
  upper: RenderList;
  quad: RenderList;
  segment: RenderList;
  order: number[];
  others: any[];
}

const scratchOf = new WeakMap<RenderMap, FrameScratch>();

function frameScratch(map: RenderMap): FrameScratch {
  let scratch = scratchOf.get(map);
  if (scratch === undefined) {
    scratch = { collected: newList(), sorted: newList(), lower: newList(), upper: newList(), quad: newList(), segment: newList(), order: [], others: [] };
    scratchOf.set(map, scratch);
  }
  return scratch;
}

/** Whether the page runs in debug mode (the bridge's `debugging`, set by the page parameter "debug"). */
function debugging(): boolean {
  const app = (globalThis as { app?: { debugging?: unknown } }).app;
  return app !== null && typeof app === 'object' && app.debugging === true;
}

function allocate<T>(type: any, tag: string, ...args: unknown[]): T {
  return (GLOBAL_allocator as any).create(type, tag, ...args) as T;
}

export function createMapTexture(map: RenderMap): void {
  const target = allocate<WebGLRenderTarget>(WebGLRenderTarget, 'mapTextureTarget', 256, 256, { ...viewTargetOptions(UnsignedByteType, true), anisotropy: 1 });
  const geometry = allocate<PlaneGeometry>(PlaneGeometry, 'mapTextureLayer_geometry', 1, 1);
  const material = allocate<ShaderMaterial>(ShaderMaterial, 'mapTextureMaterial', {
    uniforms: { mapTexture: { value: target.texture } },
    vertexShader: mapTextureVert,
    fragmentShader: mapTextureFrag,
    transparent: true,
    premultipliedAlpha: true,
    depthTest: true,
    depthWrite: true,
    side: FrontSide,
  });
  const mesh = allocate<Mesh>(Mesh, 'mapTextureMesh', geometry, material);
  mesh.renderOrder = MAP_TEXTURE_ORDER;
  mesh.frustumCulled = false;
  map.mapRenderTarget = target;
  map.mapTextureMesh = mesh;
}

export function disposeMapTexture(map: RenderMap): void {
  const mesh = map.mapTextureMesh;
  if (mesh) {
    GLOBAL_allocator.dispose(mesh.geometry as any);
    GLOBAL_allocator.dispose(mesh.material as any);
  }
  if (map.mapRenderTarget) GLOBAL_allocator.dispose(map.mapRenderTarget as any);
  disposeViewCache(map);
  disposeSingleSampled(map);
  map.mapTextureMesh = null;
  map.mapRenderTarget = null;
}

/** Loads one of the map's fixed images (arrow sprite sheet or gradients) once. */
export function loadMapTexture(map: RenderMap, which: 'arrows' | 'gradients'): any {
  const key = which === 'arrows' ? '_arrowsTextureObject' : '_gradientsTextureObject';
  if (map[key]) return map[key];
  const suffix = PIXEL_RATIO <= 1 ? '1x' : '2x';
  const url = which === 'arrows' ? `${MERIDOX_STATIC_URL}images/arrowsheet_${suffix}.png?202103` : `${MERIDOX_STATIC_URL}images/gradients.png?202103`;
  let texture: any = null;
  try {
    texture = new TextureLoader().load(
      url,
      (t: any) => {
        t.minFilter = LinearFilter;
        t.magFilter = LinearFilter;
        t.generateMipmaps = false;
        t.premultiplyAlpha = which === 'arrows';
        // Our shaders write what they sample without colour management, so the
        // images are read as stored: an sRGB decode would darken the colour arrows.
        t.colorSpace = NoColorSpace;
        t.needsUpdate = true;
        t.loaded = true;
        if (map._disposed) return;
        // Same object, but readers of the property see the change.
        map[`${which}Texture_invalidate`]();
        map.redraw();
      },
      undefined,
      () => console.warn(`Meridox: could not load ${which} image`),
    );
  } catch (error) {
    console.warn(`Meridox: could not load ${which} image`, error);
  }
  map[key] = texture;
  return texture;
}

/** `update` / `updatePreRender` / `updatePostRender` of each top-level item (no parent). */
export function updateItems(items: any[], step: 'update' | 'updatePreRender' | 'updatePostRender'): void {
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item && !item.parent && typeof item[step] === 'function') item[step]();
  }
}

/**
 * Appends the scene objects of the visible items, each object once, marked with its item's
 * `crossesMeridian`: written into the list from entry `at` on (a reused list's blanks are
 * overwritten), and returns the new entry count, up to which the caller cuts the list. An
 * object already taken is known by its collection mark (no set is made per frame).
 */
export function appendSceneObjectsFromItems(list: RenderList, items: any[], at: number = listSize(list), mark: number = ++collection): number {
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!item || item.visible !== true) continue;
    const objects = item.sceneObjects;
    if (!objects) continue;
    const crosses = !!item.crossesMeridian;
    for (let j = 0; j < objects.length; j++) {
      const obj = objects[j] as Object3D & { [COLLECTED]?: number };
      if (!obj || obj[COLLECTED] === mark) continue;
      obj[COLLECTED] = mark;
      putEntry(list, at++, obj, crosses);
    }
  }
  return at;
}

/**
 * Stable sort by render order: equal orders keep their collection order. The result goes to
 * `out` (a new list when not given); `order` is room for the index permutation. An insertion
 * sort in place: the lists come nearly sorted (the map keeps its items by `zIndex`), and it
 * allocates nothing, unlike the built-in sort.
 */
export function sortRenderList(list: RenderList, out: RenderList = newList(), order: number[] = []): RenderList {
  const objects = list.objects;
  const n = listSize(list);
  for (let i = 0; i < n; i++) {
    const index = i;
    const key = objects[i].renderOrder;
    let j = i - 1;
    while (j >= 0 && objects[order[j]].renderOrder > key) {
      order[j + 1] = order[j];
      j--;
    }
    order[j + 1] = index;
  }
  for (let i = 0; i < n; i++) putEntry(out, i, objects[order[i]], list.crosses[order[i]]);
  return cutList(out, n);
}

/** Splits before the first object whose render order is UPPER_SPLIT_ORDER or more, into `lower` and `upper` when given. */
export function splitRenderList(list: RenderList, lower: RenderList = newList(), upper: RenderList = newList()): [RenderList, RenderList] {
  const n = listSize(list);
  let at = 0;
  while (at < n && list.objects[at].renderOrder < UPPER_SPLIT_ORDER) at++;
  for (let i = 0; i < at; i++) putEntry(lower, i, list.objects[i], list.crosses[i]);
  for (let i = at; i < n; i++) putEntry(upper, i - at, list.objects[i], list.crosses[i]);
  cutList(lower, at);
  cutList(upper, n - at);
  return [lower, upper];
}

/**
 * Whether everything an object draws is transparent (1), opaque (2) or both
 * (3); 0 when it draws nothing.
 */
function transparencyClass(obj: Object3D): number {
  // A walk of its own rather than traverseVisible: no callback made per object and frame.
  if (obj.visible === false) return 0;
  let cls = 0;
  const material = (obj as any).material;
  if (material) {
    if (Array.isArray(material)) for (const m of material) cls |= m.transparent ? 1 : 2;
    else cls |= material.transparent ? 1 : 2;
  }
  const children = obj.children;
  for (let i = 0; i < children.length; i++) cls |= transparencyClass(children[i]);
  return cls;
}

/**
 * A container for one draw call over several scene objects. Its children are
 * assigned without reparenting, so the objects keep their own (absent)
 * parents and transforms.
 */
const batchRoot: Object3D & { children: Object3D[] } = new ObjectContainer();
batchRoot.userData.engineBatch = true;
/** The children list of `batchRoot`, filled for each call and emptied after it. */
const batchChildren: Object3D[] = [];
batchRoot.children = batchChildren;


/**
 * Draws the objects in list order. Consecutive objects that are all
 * transparent (or all opaque) and cross the meridian alike are drawn in one
 * call: the renderer sorts a call by render order first, and the list is
 * sorted by render order already, so what lies over what is unchanged while
 * each object no longer costs a call of its own.
 */
export function renderObjects(map: RenderMap, list: RenderList, eastCopies = true): void {
  if (!map.canRender(false)) return;
  const renderer = map.renderer;
  const camera = map.camera;
  const n = listSize(list);
  let i = 0;
  while (i < n) {
    const first = list.objects[i];
    const crosses = list.crosses[i];
    const cls = transparencyClass(first);
    let j = i + 1;
    if (cls === 1 || cls === 2) {
      while (j < n && list.crosses[j] === crosses && transparencyClass(list.objects[j]) === cls) j++;
    }
    let target: Object3D = first;
    if (j - i > 1) {
      // Places past this call's objects keep blanks (hidden, drawn as nothing).
      for (let k = i; k < j; k++) {
        if (k - i < batchChildren.length) batchChildren[k - i] = list.objects[k];
        else batchChildren.push(list.objects[k]);
      }
      target = batchRoot;
    }
    try {
      renderer.render(target, camera);
      if (crosses && eastCopies) {
        camera.position.x += WORLD_SCENE_UNITS;
        try {
          renderer.render(target, camera);
        } finally {
          camera.position.x -= WORLD_SCENE_UNITS;
        }
      }
    } finally {
      // Emptied by overwriting (the objects are not kept), the list keeps its storage.
      for (let k = 0; k < batchChildren.length && batchChildren[k] !== BLANK; k++) batchChildren[k] = BLANK;
    }
    i = j;
  }
}

/** Points of the per-copy drawing, reused by every frame. */
const screenScratch = { x: 0, y: 0, z: 0 };
const linearScratch = { x: 0, y: 0, z: 0 };
const copiesScratch = { first: 0, last: 0 };

/** Scratch of the per-copy planning, reused by every frame. */
const rangeScratch = { lo: 0, hi: 0 };
const bandScratch: number[] = [];
const runScratch = newList();

/** Scene x of the screen column `px` (the view is not turned: any row). */
function sceneX(map: RenderMap, px: number): number {
  screenScratch.x = px;
  screenScratch.y = 0;
  return map.linearFromPoint(screenScratch, linearScratch).x * (WORLD_SCENE_UNITS / 2);
}

/** Screen x (CSS px, within the view) of the east edge of world copy k. */
function copyEastEdge(map: RenderMap, k: number): number {
  linearScratch.x = 2 * k + 1;
  linearScratch.y = 0;
  linearScratch.z = 0;
  return Math.min(map.rendererWidth, Math.floor(map.pointFromLinear(linearScratch, screenScratch).x));
}

/**
 * The scene x span of each band of the copies first..last, as `renderBands` clips them: band b
 * from edges[2b] to edges[2b + 1]; a band of no width gets NaN (it draws nothing).
 */
function bandEdges(map: RenderMap, first: number, last: number, edges: number[]): number[] {
  let left = 0;
  let n = 0;
  for (let k = first; k <= last; k++) {
    const right = copyEastEdge(map, k);
    const empty = right <= left;
    edges[n++] = empty ? NaN : sceneX(map, left);
    edges[n++] = empty ? NaN : sceneX(map, right);
    left = right;
  }
  edges.length = n;
  return edges;
}

/** The scene x span of the whole screen as the one band of a view inside one copy. */
function wholeScreenEdges(map: RenderMap, edges: number[]): number[] {
  edges[0] = sceneX(map, 0);
  edges[1] = sceneX(map, map.rendererWidth);
  edges.length = 2;
  return edges;
}

/** No shift paints anything. */
const PAINTS_NOTHING = Infinity;
/** Not one shift: the run is drawn per copy as any other. */
const PER_COPY = NaN;

/**
 * The one camera shift at which a run of objects with paint ranges paints, when drawing them
 * once at that shift, unclipped, gives what drawing them per copy gives: every copy's draw that
 * can paint is at that shift, and the shifted run can paint only in bands whose copies draw it
 * at that shift. PAINTS_NOTHING when no draw can paint, PER_COPY otherwise.
 */
function singleShift(list: RenderList, from: number, to: number, first: number, edges: number[]): number {
  let shift = PAINTS_NOTHING;
  for (let i = from; i < to; i++) {
    const range = paintRangeOf(list.objects[i])!(rangeScratch);
    if (!range || !(range.lo <= range.hi)) return PER_COPY;
    const copies = list.crosses[i] ? 2 : 1;
    for (let b = 0; 2 * b < edges.length; b++) {
      if (Number.isNaN(edges[2 * b])) continue;
      // Band k draws with the camera moved by -360 k, and crossing objects a turn east again.
      for (let c = 0; c < copies; c++) {
        const t = -WORLD_SCENE_UNITS * (first + b) + WORLD_SCENE_UNITS * c;
        if (range.hi - t < edges[2 * b] || range.lo - t > edges[2 * b + 1]) continue;
        if (shift === PAINTS_NOTHING) shift = t;
        else if (shift !== t) return PER_COPY;
      }
    }
  }
  if (shift === PAINTS_NOTHING) return shift;
  // Unclipped, the run paints wherever its shifted range meets the view: each such band must draw it at that shift.
  for (let i = from; i < to; i++) {
    const range = paintRangeOf(list.objects[i])!(rangeScratch)!;
    for (let b = 0; 2 * b < edges.length; b++) {
      if (Number.isNaN(edges[2 * b]) || range.hi - shift < edges[2 * b] || range.lo - shift > edges[2 * b + 1]) continue;
      const own = -WORLD_SCENE_UNITS * (first + b);
      if (shift !== own && !(list.crosses[i] && shift === own + WORLD_SCENE_UNITS)) return PER_COPY;
    }
  }
  return shift;
}

/**
 * Draws a list once per world copy in view, each copy clipped to its band of the screen: into
 * the base-map texture when `isMapTexture`, into `into` when given (at the base-map texture's
 * pixel ratio), else onto the screen. A run of objects with paint ranges (`setPaintRange`) that
 * paints at one camera shift only is drawn once at that shift, unclipped, and not at all when
 * none of its copies can paint: each pixel still gets the same draws in the same order.
 */
export function renderObjectsPerMeridian(map: RenderMap, list: RenderList, isMapTexture: boolean, into?: WebGLRenderTarget): void {
  const n = listSize(list);
  if (n === 0) return;
  const { first, last } = worldCopies(map, copiesScratch);
  const single = first === last;
  let ranged = false;
  for (let i = 0; i < n && !ranged; i++) ranged = paintRangeOf(list.objects[i]) !== null;
  if (!ranged) {
    if (single) renderObjects(map, list);
    else renderBands(map, list, isMapTexture, into, first, last);
    return;
  }
  // A view inside one copy is drawn unclipped with the camera where it is (and a turn east for
  // objects across the meridian): one band, the whole screen, at copy 0's offset.
  const edges = single ? wholeScreenEdges(map, bandScratch) : bandEdges(map, first, last, bandScratch);
  const firstBand = single ? 0 : first;
  // Runs of ranged and of other objects, in list order: each pixel sees the runs one after another.
  let start = 0;
  while (start < n) {
    const isRanged = paintRangeOf(list.objects[start]) !== null;
    let end = start + 1;
    while (end < n && (paintRangeOf(list.objects[end]) !== null) === isRanged) end++;
    const run = end - start === n ? list : cutList(copyEntries(list, start, end, runScratch), end - start);
    const shift = isRanged ? singleShift(list, start, end, firstBand, edges) : PER_COPY;
    if (shift === PAINTS_NOTHING) {
      // Nothing of it can show.
    } else if (Number.isNaN(shift)) {
      if (single) renderObjects(map, run);
      else renderBands(map, run, isMapTexture, into, first, last);
    } else {
      const camera = map.camera;
      camera.position.x += shift;
      try {
        renderObjects(map, run, false);
      } finally {
        camera.position.x -= shift;
      }
    }
    start = end;
  }
  cutList(runScratch, 0);
}

function copyEntries(list: RenderList, from: number, to: number, out: RenderList): RenderList {
  for (let i = from; i < to; i++) putEntry(out, i - from, list.objects[i], list.crosses[i]);
  return out;
}

function renderBands(map: RenderMap, list: RenderList, isMapTexture: boolean, into: WebGLRenderTarget | undefined, first: number, last: number): void {
  const renderer = map.renderer;
  const camera = map.camera;
  const target = into ?? (isMapTexture ? map.mapRenderTarget : null);
  const ratio = target ? map.mapTexturePixelRatio : PIXEL_RATIO;
  const height = map.rendererHeight;
  renderer.setPixelRatio(ratio);
  try {
    if (target) target.scissorTest = true;
    else renderer.setScissorTest(true);
    let left = 0;
    for (let k = first; k <= last; k++) {
      const right = copyEastEdge(map, k);
      const bandWidth = Math.max(0, right - left);
      if (target) target.scissor.set(Math.floor(left * ratio), 0, Math.floor(bandWidth * ratio), Math.floor(height * ratio));
      else renderer.setScissor(left, 0, bandWidth, height);
      camera.position.x -= WORLD_SCENE_UNITS * k;
      paintBand.from = left / map.rendererWidth;
      paintBand.to = right / map.rendererWidth;
      try {
        if (bandWidth > 0) renderObjects(map, list);
      } finally {
        camera.position.x += WORLD_SCENE_UNITS * k;
        paintBand.from = 0;
        paintBand.to = 1;
      }
      left = right;
    }
  } finally {
    if (target) target.scissorTest = false;
    else renderer.setScissorTest(false);
    renderer.setPixelRatio(PIXEL_RATIO);
  }
}

/** Sizes the base-map texture to the view, lowering its pixel ratio in whole steps to fit the GPU. */
export function updateMapRenderTargetSize(map: RenderMap): boolean {
  const w = map.rendererWidth;
  const h = map.rendererHeight;
  const s = Math.max(w, h, 2);
  let ratio = PIXEL_RATIO;
  const max = map.mapTextureMaxSize || Infinity;
  for (let i = 1; i < s / 16; i++) {
    if ((s * PIXEL_RATIO) / i <= max) {
      ratio = PIXEL_RATIO / i;
      break;
    }
  }
  map.mapTexturePixelRatio = ratio;
  const tw = Math.floor(w * ratio);
  const th = Math.floor(h * ratio);
  const target = map.mapRenderTarget;
  if (target && (target.width !== tw || target.height !== th) && tw > 0 && th > 0) target.setSize(tw, th);
  map.mapTextureWidth = tw;
  map.mapTextureHeight = th;
  return map._useMapTexture;
}

export function renderMapTexture(map: RenderMap, list: RenderList): void {
  const renderer = map.renderer;
  const target = map.mapRenderTarget;
  if (!target || !map.canRender(false)) return;
  map.mapTextureDraws++;
  renderer.setRenderTarget(target);
  try {
    // White at alpha 0; the renderer premultiplies its clear colour, so the target starts
    // as (0, 0, 0, 0) and the water the base map leaves transparent stays transparent.
    renderer.setClearColor(0xffffff, 0);
    renderer.clear(true, true, true);
    renderObjectsPerMeridian(map, list, true);
  } finally {
    renderer.setRenderTarget(null);
    renderer.setClearColor(map.backgroundColour, 1);
  }
  const mesh = map.mapTextureMesh;
  if (mesh) {
    const camera = map.camera;
    const unit = 360 / 256 / Math.pow(2, map.zoom);
    mesh.position.set(camera.position.x, camera.position.y, 0);
    mesh.scale.set(map.rendererWidth * unit, map.rendererHeight * unit, 1);
    mesh.updateMatrixWorld(true);
  }
}

export function applyKeyboardPanning(map: RenderMap): void {
  const k = map.keyboardModifiers;
  const h = (k.panLeft ? 1 : 0) - (k.panRight ? 1 : 0);
  const v = (k.panDown ? 1 : 0) - (k.panUp ? 1 : 0);
  if (h === 0 && v === 0) return;
  const step = (1 / Math.pow(2, map.zoom)) * KEYBOARD_PAN_FRACTION;
  setTimeout(() => {
    if (map._disposed) return;
    map.dragBy({ x: h * step, y: v * step, z: 0 });
    map.redraw();
  }, 0);
}

/**
 * Draws a list per world copy, except the quads of view textures in it (their user data has
 * `screenQuad`): those lie where the camera was when they were drawn, once, not per copy.
 */
function renderAroundScreenQuads(map: RenderMap, list: RenderList, scratch: FrameScratch): void {
  const n = listSize(list);
  let start = 0;
  for (let i = 0; i <= n; i++) {
    if (i < n && list.objects[i].userData.screenQuad !== true) continue;
    if (start === 0 && i === n) {
      renderObjectsPerMeridian(map, list, false);
      return;
    }
    if (i > start) {
      const segment = scratch.segment;
      for (let k = start; k < i; k++) putEntry(segment, k - start, list.objects[k], list.crosses[k]);
      renderObjectsPerMeridian(map, cutList(segment, i - start), false);
    }
    if (i < n) {
      putEntry(scratch.quad, 0, list.objects[i], false);
      renderObjects(map, cutList(scratch.quad, 1));
    }
    start = i + 1;
  }
  cutList(scratch.segment, 0);
}

function drawIntoTarget(map: RenderMap, list: RenderList, target: WebGLRenderTarget): void {
  renderObjectsPerMeridian(map, list, false, target);
}

/**
 * Draws a sorted list onto the screen as a frame without the base-map texture does: the runs
 * of single-sampled layers into their textures first, then `clear` (the screen's clearing,
 * when the caller wants one), then the list per world copy with those textures' quads once.
 */
export function renderListAsFrame(map: RenderMap, sorted: RenderList, clear?: () => void): void {
  const drawn = drawListSingleSampled(map, sorted, map.mapTexturePixelRatio, drawIntoTarget);
  clear?.();
  renderAroundScreenQuads(map, drawn, frameScratch(map));
}

function mapPointerHeld(map: RenderMap): boolean {
  return map._getMapPointers().length > 0;
}

/** One frame; runs only inside the lazy render trigger of the map. */
export function render(map: RenderMap): void {
  map._updateAnimationContinuous();
  map._armMinimumRate();
  if (!map.canRender(true)) return;
  applyKeyboardPanning(map);
  // A line every 100 frames is a debugging aid; outside debug mode it only fills the console.
  if (map.rendersStarted % 100 === 0 && debugging()) console.log(`Rendered ${map.rendersFinished} of ${map.rendersStarted} frames.`);
  map.rendersStarted++;
  const scratch = frameScratch(map);
  try {
    map.updateCoordinateGrid();
    const gridMesh = map.coordinateGridMesh;
    const dynamic = map._isZooming();
    const layer = map.mapTileLayer;
    const quad = map.mapTextureMesh;
    if (map._useMapTexture && !dynamic) {
      updateMapRenderTargetSize(map);
      if (quad) quad.visible = true;
      if (layer && typeof layer.update === 'function') layer.update();
      const last = map._lastMapView;
      if (
        !mapPointerHeld(map) &&
        (last.lat !== map.lat || last.lon !== map.lon || last.zoom !== map.zoom || last.width !== map.mapTextureWidth || last.height !== map.mapTextureHeight)
      ) {
        last.lat = map.lat;
        last.lon = map.lon;
        last.zoom = map.zoom;
        last.width = map.mapTextureWidth;
        last.height = map.mapTextureHeight;
        last.updateCounter = -1;
      }
      const counter = layer ? (layer.updateCounter ?? 0) : 0;
      if (counter !== last.updateCounter) {
        last.updateCounter = counter;
        const wasVisible = layer ? layer.visible : true;
        try {
          if (layer) {
            if (typeof layer.updatePreRender === 'function') layer.updatePreRender();
            layer.visible = true;
          }
          const baseList = scratch.collected;
          cutList(baseList, layer ? appendSceneObjectsFromItems(baseList, layer._items ?? [], 0) : 0);
          renderMapTexture(map, sortRenderList(baseList, scratch.sorted, scratch.order));
        } finally {
          if (layer) {
            if (typeof layer.updatePostRender === 'function') layer.updatePostRender();
            layer.visible = wasVisible;
          }
        }
      }
      const others = scratch.others;
      let count = 0;
      const items = map._items;
      for (let i = 0; i < items.length; i++) {
        const item = items[i];
        if (item === layer || (layer && item.parent === layer)) continue;
        if (count < others.length) others[count] = item;
        else others.push(item);
        count++;
      }
      if (others.length !== count) others.length = count;
      updateItems(others, 'update');
      updateItems(others, 'updatePreRender');
      try {
        const list = scratch.collected;
        let n = appendSceneObjectsFromItems(list, others, 0);
        if (gridMesh) putEntry(list, n++, gridMesh, false);
        cutList(list, n);
        // Still weather layers come from their view texture while the map is dragged.
        const cached = drawListWithViewCache(map, sortRenderList(list, scratch.sorted, scratch.order), mapPointerHeld(map), map.mapTexturePixelRatio, drawIntoTarget);
        const drawn = drawListSingleSampled(map, cached, map.mapTexturePixelRatio, drawIntoTarget);
        const [lower, upper] = splitRenderList(drawn, scratch.lower, scratch.upper);
        map.clearRenderer();
        renderAroundScreenQuads(map, lower, scratch);
        if (quad) {
          const quadList = scratch.quad;
          putEntry(quadList, 0, quad, false);
          renderObjects(map, cutList(quadList, 1));
        }
        renderAroundScreenQuads(map, upper, scratch);
      } finally {
        updateItems(others, 'updatePostRender');
      }
    } else {
      if (quad) quad.visible = false;
      map._lastMapView.updateCounter = -1;
      const items = map._items;
      updateItems(items, 'update');
      updateItems(items, 'updatePreRender');
      try {
        const list = scratch.collected;
        let n = appendSceneObjectsFromItems(list, items, 0);
        if (gridMesh) putEntry(list, n++, gridMesh, false);
        cutList(list, n);
        renderListAsFrame(map, sortRenderList(list, scratch.sorted, scratch.order), () => map.clearRenderer());
      } finally {
        updateItems(items, 'updatePostRender');
      }
    }
  } finally {
    map.rendersFinished++;
  }
}
