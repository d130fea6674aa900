/**
 * The view cache of still weather layers: the GRIB colour fill costs 32 texel reads per
 * pixel, and while the map is dragged its picture does not change, it only moves. Objects
 * marked with `markViewCached` are drawn into a texture the size of the view, and the frame
 * shows that texture as one quad at their render order instead. The texture is redrawn when
 * the view moved with no pointer holding the map (as the base-map texture is), or when what
 * the objects draw changed: another set of objects, materials, geometries, uniform values or
 * texture contents. While a pointer holds the map the quad moves with it.
 *
 * The texture holds half floats where the GPU can render them, so that compositing it gives
 * the picture of drawing the objects directly (premultiplied "over" is associative) to
 * within rounding of the last bit.
 */
import { HalfFloatType, UnsignedByteType, type Mesh, type Object3D, type WebGLRenderTarget } from 'three';
import { GLOBAL_allocator } from './allocator';
import { createScreenQuad, createViewTarget, disposeScreenQuad } from './viewTextures';
import type { DrawingMap } from './drawingMap';
import { cutList, listSize, newList, putEntry, type RenderList } from './renderList';

/** Scene objects with this user-data flag may be drawn from the view cache. */
const VIEW_CACHED_FLAG = 'viewCached';

/** Marks an object whose picture depends only on the view and its own uniforms and textures. */
export function markViewCached(object: Object3D): void {
  object.userData[VIEW_CACHED_FLAG] = true;
}

/** How the pipeline draws a list into a target (per world copy), lent to keep this module free of it. */
export type DrawInto<M extends DrawingMap = DrawingMap> = (map: M, list: RenderList, target: WebGLRenderTarget) => void;

/** The map as the view cache sees it: `viewCacheEnabled` false turns the cache off; `viewCacheDraws` counts its redraws. */
export interface ViewCacheMap extends DrawingMap {
  viewCacheEnabled?: boolean;
  viewCacheDraws?: number;
}

interface ViewCache {
  target: WebGLRenderTarget | null;
  mesh: Mesh | null;
  /** What the texture was drawn from: the content part first, then the view. */
  content: number[];
  contentLength: number;
  view: number[];
  run: RenderList;
  drawn: RenderList;
}

const caches = new WeakMap<ViewCacheMap, ViewCache>();

function cacheOf(map: ViewCacheMap): ViewCache {
  let cache = caches.get(map);
  if (!cache) {
    cache = { target: null, mesh: null, content: [], contentLength: -1, view: [], run: newList(), drawn: newList() };
    caches.set(map, cache);
  }
  return cache;
}

function isCacheable(obj: Object3D): boolean {
  return obj.visible !== false && obj.userData?.[VIEW_CACHED_FLAG] === true;
}

/** Writes values over a kept signature and tells whether any differed. */
class SignatureWriter {
  values: number[] = [];
  at = 0;
  changed = false;

  start(values: number[]): void {
    this.values = values;
    this.at = 0;
    this.changed = false;
  }

  put(value: number): void {
    const values = this.values;
    if (this.at < values.length) {
      // NaN never equals itself: a view not yet drawn always differs.
      if (values[this.at] !== value) {
        this.changed = true;
        values[this.at] = value;
      }
    } else {
      this.changed = true;
      values.push(value);
    }
    this.at++;
  }

  end(): boolean {
    if (this.values.length !== this.at) {
      this.values.length = this.at;
      this.changed = true;
    }
    return this.changed;
  }
}

const writer = new SignatureWriter();

function putUniformValue(value: any): void {
  if (typeof value === 'number') writer.put(value);
  else if (typeof value === 'boolean') writer.put(value ? 1 : 0);
  else if (value === null || value === undefined) writer.put(-1);
  else if (value.isTexture === true) {
    writer.put(value.id);
    writer.put(value.version);
  } else if (value.isColor === true) {
    writer.put(value.r);
    writer.put(value.g);
    writer.put(value.b);
  } else if (value.isVector2 === true || value.isVector3 === true || value.isVector4 === true) {
    writer.put(value.x);
    writer.put(value.y);
    writer.put(value.z ?? 0);
    writer.put(value.w ?? 0);
  } else if (value.isMatrix4 === true || value.isMatrix3 === true) {
    const e = value.elements;
    for (let i = 0; i < e.length; i++) writer.put(e[i]);
  } else writer.put(-2);
}

/** The content signature: which objects, their materials, geometries, transforms, uniforms and textures. */
function writeContent(run: RenderList, n: number): void {
  for (let i = 0; i < n; i++) {
    writer.put(run.crosses[i] ? 1 : 0);
    writeObject(run.objects[i]);
  }
}

/** An object and its visible children (a walk of its own: no callback made per frame). */
function writeObject(obj: Object3D & { material?: any; geometry?: any }): void {
  writer.put(obj.id);
  writer.put(obj.renderOrder);
  const p = obj.position;
  writer.put(p.x);
  writer.put(p.y);
  writer.put(p.z);
  writer.put(obj.geometry?.id ?? -1);
  const material = obj.material;
  if (material && !Array.isArray(material)) {
    writer.put(material.id);
    writer.put(material.version);
    const uniforms = material.uniforms;
    if (uniforms) for (const name in uniforms) putUniformValue(uniforms[name]?.value);
  } else writer.put(-1);
  const children = obj.children;
  for (let i = 0; i < children.length; i++) {
    if (children[i].visible !== false) writeObject(children[i]);
  }
  writer.put(-3);
}

function createTarget(map: ViewCacheMap, width: number, height: number): WebGLRenderTarget {
  const extensions = (map.renderer as any)?.extensions;
  const halfFloat = !!extensions && (extensions.has('EXT_color_buffer_float') || extensions.has('EXT_color_buffer_half_float'));
  return createViewTarget('viewCacheTarget', width, height, halfFloat ? HalfFloatType : UnsignedByteType);
}

/** Frees the cache's texture and quad. */
export function disposeViewCache(map: ViewCacheMap): void {
  const cache = caches.get(map);
  if (!cache) return;
  if (cache.mesh) disposeScreenQuad(cache.mesh);
  if (cache.target) GLOBAL_allocator.dispose(cache.target as any);
  cache.mesh = null;
  cache.target = null;
  cache.contentLength = -1;
  cache.content.length = 0;
  cache.view.length = 0;
}

/**
 * The list to draw for this frame: `sorted` itself when nothing in it is cacheable (or the
 * map's `viewCacheEnabled` is false), otherwise a copy where the first run of cacheable
 * objects (invisible objects between them are skipped) is replaced by the cache's quad,
 * after the texture has been redrawn when needed. `ratio` is the texture's pixel ratio.
 */
export function drawListWithViewCache<M extends ViewCacheMap>(map: M, sorted: RenderList, pointerHeld: boolean, ratio: number, drawInto: DrawInto<M>): RenderList {
  const n = listSize(sorted);
  let a = 0;
  while (a < n && !isCacheable(sorted.objects[a])) a++;
  if (map.viewCacheEnabled === false || a === n) {
    if (a === n) disposeViewCache(map);
    return sorted;
  }
  const cache = cacheOf(map);
  const run = cache.run;
  let runCount = 0;
  let b = a;
  for (let i = a; i < n; i++) {
    const obj = sorted.objects[i];
    if (isCacheable(obj)) {
      putEntry(run, runCount++, obj, sorted.crosses[i]);
      b = i + 1;
    } else if (obj.visible !== false) break;
  }
  cutList(run, runCount);

  const width = Math.floor(map.rendererWidth * ratio);
  const height = Math.floor(map.rendererHeight * ratio);
  if (width <= 0 || height <= 0) return sorted;
  writer.start(cache.content);
  writeContent(run, runCount);
  const contentChanged = writer.end();
  writer.start(cache.view);
  writer.put(map.lat);
  writer.put(map.lon);
  writer.put(map.zoom);
  writer.put(width);
  writer.put(height);
  // While a pointer holds the map the texture keeps the view it was drawn at.
  const viewChanged = writer.end();
  if (pointerHeld && viewChanged && !contentChanged && cache.target) {
    // Remembered as not drawn at this view: the first frame after the drag redraws it.
    cache.view[0] = NaN;
  }
  let target = cache.target;
  if (!target || contentChanged || (viewChanged && !pointerHeld)) {
    if (!target) {
      target = createTarget(map, width, height);
      cache.target = target;
      // The blending of the cached layers themselves: their colours are premultiplied.
      cache.mesh = createScreenQuad('viewCache', target);
    } else if (target.width !== width || target.height !== height) target.setSize(width, height);
    const renderer = map.renderer;
    renderer.setRenderTarget(target);
    try {
      renderer.setClearColor(0x000000, 0);
      renderer.clear(true, false, false);
      drawInto(map, cutList(run, runCount), target);
    } finally {
      renderer.setRenderTarget(null);
      renderer.setClearColor(map.backgroundColour, 1);
    }
    map.viewCacheDraws = (map.viewCacheDraws ?? 0) + 1;
    const mesh = cache.mesh!;
    const camera = map.camera;
    const unit = 360 / 256 / Math.pow(2, map.zoom);
    mesh.position.set(camera.position.x, camera.position.y, 0);
    mesh.scale.set(map.rendererWidth * unit, map.rendererHeight * unit, 1);
    mesh.updateMatrixWorld(true);
  }
  const mesh = cache.mesh!;
  mesh.renderOrder = run.objects[0].renderOrder;
  const drawn = cache.drawn;
  let at = 0;
  for (let i = 0; i < a; i++) putEntry(drawn, at++, sorted.objects[i], sorted.crosses[i]);
  putEntry(drawn, at++, mesh, false);
  for (let i = b; i < n; i++) putEntry(drawn, at++, sorted.objects[i], sorted.crosses[i]);
  // The run's objects are out of the drawn list: no longer drawn, they keep their last matrices.
  return cutList(drawn, at);
}
