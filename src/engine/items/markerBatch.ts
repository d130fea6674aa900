/**
 * `MarkerBatch`: many markers of one kind (vessels, station pills) as one item, drawn in one
 * call: one quad per marker in one buffer of quads (not instanced: a software renderer draws
 * each instance as a draw of its own), all pictures on one `IconAtlas` sheet
 * (each distinct look drawn once), and one index for the hit test, so that thousands of
 * markers cost the frame and the pointer about what one item does.
 *
 * Each marker is a slot named by a key. A slot has a point, a look (a key of the sheet), a turn
 * (degrees clockwise on the screen, about the look's anchor) and a hit box in CSS px around the
 * point (the picture's box unless given). Changing one marker rewrites that slot only. Slots
 * are drawn in slot order: a later slot lies over an earlier one. A slot let go of is blanked
 * and reused by the next new key.
 *
 * The hit test (core/hitTest.ts) asks `hitSlot` for the slot under a screen point: the
 * top-most slot whose hit box holds the point, else the nearest within the markers'
 * tolerance. A click on the batch calls its click callbacks with the slot's key and point.
 */
import {
  BufferAttribute, BufferGeometry, CanvasTexture, CustomBlending, DoubleSide, LinearFilter, Mesh,
  OneFactor, OneMinusSrcAlphaFactor, ShaderMaterial, Vector2,
} from 'three';
import { properties } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import { mercator, modulateLon } from '../core/mercator';
import { PIXEL_RATIO } from '../core/config';
import { registerEngineClasses } from '../core/engineClasses';
import { applyOptions } from '../core/engineUtils';
import { boxDistance, MARKER_TOLERANCE_PX } from '../core/hitTest';
import { Item, type ItemOptions } from './item';
import { IconAtlas, type AtlasLook } from './iconAtlas';
import vertexShader from './shaders/markerBatch.vert.glsl?raw';
import fragmentShader from './shaders/marker.frag.glsl?raw';

/** Scene units per linear Mercator unit. */
const SCENE_PER_LINEAR = 180;
/** CSS pixels across the world at zoom 0. */
const WORLD_PX_AT_ZOOM_0 = 256;
const FIRST_CAPACITY = 64;
/** Slot writes between two frames above which one whole upload beats many ranges. */
const BULK_WRITES = 64;

/** A look of the batch: a sheet picture with its anchor (CSS px from its top-left corner). */
export interface BatchLook extends AtlasLook {
  anchorX?: number;
  anchorY?: number;
}

export interface BatchSlot {
  lat: number;
  lon: number;
  /** The key of a look defined with `defineLook`. */
  look: string;
  /** Degrees, clockwise on the screen. */
  rotation?: number;
  visible?: boolean;
  /** The hit box in CSS px and its anchor on the point; the look's box when not given. */
  hitWidth?: number;
  hitHeight?: number;
  hitAnchorX?: number;
  hitAnchorY?: number;
}

/** What a click on a slot hands the click callbacks. */
export interface BatchClick {
  key: string | number;
  lat: number;
  lon: number;
}

export interface MarkerBatchOptions extends ItemOptions {
  /** Sheet pixels per CSS px; the page's ratio by default. */
  pixelRatio?: number;
  atlas?: IconAtlas;
}

interface SlotRecord extends Required<BatchSlot> {
  key: string | number;
  index: number;
  /** Linear Mercator point (x in [-1, 1)). */
  x: number;
  y: number;
}

export class MarkerBatch extends Item {
  declare revision: number;
  readonly atlas: IconAtlas;
  readonly mesh: Mesh;
  readonly material: ShaderMaterial;
  readonly geometry: BufferGeometry;
  private texture: CanvasTexture | null = null;
  private textureVersion = -1;
  private readonly looks = new Map<string, BatchLook>();
  private readonly byKey = new Map<string | number, SlotRecord>();
  private slots: Array<SlotRecord | null> = [];
  private free: number[] = [];
  private capacity = 0;
  private corner!: BufferAttribute;
  private place!: BufferAttribute;
  private box!: BufferAttribute;
  private cell!: BufferAttribute;
  /** Slot indices sorted by linear x, rebuilt on the first hit test after a change. */
  private order: Int32Array = new Int32Array(0);
  private orderCount = 0;
  private orderStale = true;
  /** The largest hit reach of any slot from its point, CSS px. */
  private reach = 0;
  /** Slots written since the last upload; past BULK_WRITES the next upload takes the whole buffers. */
  private writes = 0;

  constructor(options?: MarkerBatchOptions | null, subclassed = false) {
    super(options, true);
    this.atlas = options?.atlas ?? new IconAtlas(options?.pixelRatio ?? PIXEL_RATIO);
    properties(this, {
      revision: 0,
      // As over a single marker.
      cursor: 'default',
      tag: 'MarkerBatch',
      sceneObjectDependencies(this: MarkerBatch) {
        void this.revision;
        this.refresh();
        return null;
      },
    });
    this.material = GLOBAL_allocator.create(ShaderMaterial, 'MarkerBatchMaterial', {
      uniforms: {
        map: { value: null },
        unitsPerPixel: { value: 1 },
        sheetSize: { value: new Vector2(1, 1) },
      },
      vertexShader,
      fragmentShader,
      transparent: true,
      side: DoubleSide,
      // The sheet holds premultiplied colours.
      blending: CustomBlending,
      blendSrc: OneFactor,
      blendDst: OneMinusSrcAlphaFactor,
      depthTest: false,
      depthWrite: false,
    });
    this.geometry = GLOBAL_allocator.create(BufferGeometry, 'MarkerBatchGeometry');
    this.grow(FIRST_CAPACITY);
    this.geometry.setDrawRange(0, 0);
    this.mesh = GLOBAL_allocator.create(Mesh, 'MarkerBatchMesh', this.geometry, this.material);
    // The quads lie far from the base quad's bounds: the frame decides what shows, not three.
    this.mesh.frustumCulled = false;
    this._sceneObject.add(this.mesh);
    this.own(this.mesh, this.geometry, this.material);
    if (options && !subclassed) applyOptions(this, options);
  }

  /** Number of markers held. */
  get size(): number {
    return this.byKey.size;
  }

  /** Defines (or replaces, for slots placed later) the look named `key`. */
  defineLook(key: string, look: BatchLook): void {
    this.looks.set(key, look);
  }

  hasLook(key: string): boolean {
    return this.looks.has(key);
  }

  has(key: string | number): boolean {
    return this.byKey.has(key);
  }

  /** The slot index of a key (its place in the drawing order), or -1. */
  slotOf(key: string | number): number {
    return this.byKey.get(key)?.index ?? -1;
  }

  /** The slot of a key as last set, or null. */
  get(key: string | number): (BatchSlot & { key: string | number }) | null {
    const r = this.byKey.get(key);
    return r ? { key: r.key, lat: r.lat, lon: r.lon, look: r.look, rotation: r.rotation, visible: r.visible, hitWidth: r.hitWidth, hitHeight: r.hitHeight, hitAnchorX: r.hitAnchorX, hitAnchorY: r.hitAnchorY } : null;
  }

  /** Every key, in slot order. */
  keys(): Array<string | number> {
    const out: Array<string | number> = [];
    for (const r of this.slots) if (r) out.push(r.key);
    return out;
  }

  /** Places or changes the marker of `key` (only the fields given change); writes its slot alone. */
  set(key: string | number, slot: Partial<BatchSlot>): void {
    let r = this.byKey.get(key);
    if (!r) {
      if (typeof slot.look !== 'string' || !this.looks.has(slot.look)) throw new Error(`MarkerBatch: no look ${String(slot.look)} defined`);
      const index = this.free.length ? this.free.pop()! : this.slots.length;
      if (index >= this.capacity) this.grow(Math.max(FIRST_CAPACITY, this.capacity * 2));
      r = { key, index, lat: 0, lon: 0, look: slot.look, rotation: 0, visible: true, hitWidth: NaN, hitHeight: NaN, hitAnchorX: NaN, hitAnchorY: NaN, x: 0, y: 0 };
      this.slots[index] = r;
      this.byKey.set(key, r);
    } else if (slot.look !== undefined && !this.looks.has(slot.look)) throw new Error(`MarkerBatch: no look ${String(slot.look)} defined`);
    if (slot.lat !== undefined) r.lat = Number(slot.lat);
    if (slot.lon !== undefined) r.lon = Number(slot.lon);
    if (slot.look !== undefined) r.look = slot.look;
    if (slot.rotation !== undefined) r.rotation = Number(slot.rotation) || 0;
    if (slot.visible !== undefined) r.visible = slot.visible !== false;
    if (slot.hitWidth !== undefined) r.hitWidth = Number(slot.hitWidth);
    if (slot.hitHeight !== undefined) r.hitHeight = Number(slot.hitHeight);
    if (slot.hitAnchorX !== undefined) r.hitAnchorX = Number(slot.hitAnchorX);
    if (slot.hitAnchorY !== undefined) r.hitAnchorY = Number(slot.hitAnchorY);
    const lon = modulateLon(r.lon);
    const m = mercator(r.lat, lon, 0);
    r.x = m.x;
    r.y = m.y;
    this.write(r);
    this.changed();
  }

  /** Takes the marker of `key` away; its slot is blanked and reused later. */
  delete(key: string | number): boolean {
    const r = this.byKey.get(key);
    if (!r) return false;
    this.byKey.delete(key);
    this.slots[r.index] = null;
    this.free.push(r.index);
    this.blank(r.index);
    this.changed();
    return true;
  }

  /** Takes every marker away (the looks and the sheet stay). */
  clear(): void {
    this.byKey.clear();
    this.slots = [];
    this.free = [];
    this.changed();
  }

  private changed(): void {
    this.orderStale = true;
    this.geometry.setDrawRange(0, this.slots.length * 6);
    this.revision++;
    this.redraw();
  }

  /** Room for `capacity` slots, keeping what the slots hold. */
  private grow(capacity: number): void {
    const make = (name: string, size: number, old?: BufferAttribute) => {
      const array = new Float32Array(capacity * 4 * size);
      if (old) array.set(old.array as Float32Array);
      const attribute = new BufferAttribute(array, size);
      this.geometry.setAttribute(name, attribute);
      return attribute;
    };
    // three cannot resize a buffer in place: the geometry's buffers are made anew.
    if (this.capacity > 0) this.geometry.dispose();
    this.corner = make('position', 3);
    const corners = this.corner.array as Float32Array;
    const index = new Uint32Array(capacity * 6);
    for (let i = 0; i < capacity; i++) {
      // The four corners of a 1 x 1 quad, top row first, and its two triangles.
      corners.set([-0.5, 0.5, 0, 0.5, 0.5, 0, -0.5, -0.5, 0, 0.5, -0.5, 0], i * 12);
      const v = i * 4;
      index.set([v, v + 2, v + 1, v + 2, v + 3, v + 1], i * 6);
    }
    this.geometry.setIndex(new BufferAttribute(index, 1));
    this.place = make('place', 3, this.place);
    this.box = make('box', 4, this.box);
    this.cell = make('cell', 4, this.cell);
    this.capacity = capacity;
  }

  /** Writes one value of `size` floats into the four vertices of slot `index`. */
  private put(attribute: BufferAttribute, index: number, a: number, b: number, c: number, d = 0): void {
    const size = attribute.itemSize;
    const array = attribute.array as Float32Array;
    let at = index * 4 * size;
    for (let v = 0; v < 4; v++) {
      array[at] = a;
      array[at + 1] = b;
      array[at + 2] = c;
      if (size > 3) array[at + 3] = d;
      at += size;
    }
    this.touch(attribute, index * 4 * size, 4 * size);
  }

  private blank(index: number): void {
    this.writes++;
    this.put(this.box, index, 0, 0, 0, 0);
  }

  /** Writes one slot into the per-marker buffers (the upload takes that slot's range only). */
  private write(r: SlotRecord): void {
    const i = r.index;
    // A marker without a finite point is not drawn (and not found).
    if (!r.visible || !Number.isFinite(r.x) || !Number.isFinite(r.y)) {
      this.blank(i);
      return;
    }
    const look = this.looks.get(r.look)!;
    const c = this.atlas.cell(r.look, look);
    this.writes++;
    this.put(this.place, i, SCENE_PER_LINEAR * r.x, SCENE_PER_LINEAR * r.y, (-r.rotation * Math.PI) / 180);
    this.put(this.box, i, c.cssWidth, c.cssHeight, look.anchorX ?? c.cssWidth / 2, look.anchorY ?? c.cssHeight / 2);
    this.put(this.cell, i, c.x, c.y, c.width, c.height);
    const look2 = this.hitBox(r, look);
    const reach = Math.max(look2.ax, look2.w - look2.ax, look2.ay, look2.h - look2.ay);
    if (reach > this.reach) this.reach = reach;
  }

  /** Marks a range of a buffer for the next upload; many writes upload the whole buffer once. */
  private touch(attribute: BufferAttribute, start: number, count: number): void {
    if (this.writes <= BULK_WRITES) attribute.addUpdateRange(start, count);
    else if (attribute.updateRanges.length) attribute.clearUpdateRanges();
    attribute.needsUpdate = true;
  }

  private hitBox(r: SlotRecord, look: BatchLook): { w: number; h: number; ax: number; ay: number } {
    const w = Number.isFinite(r.hitWidth) ? r.hitWidth : look.width;
    const h = Number.isFinite(r.hitHeight) ? r.hitHeight : look.height;
    const ax = Number.isFinite(r.hitAnchorX) ? r.hitAnchorX : Number.isFinite(r.hitWidth) ? w / 2 : (look.anchorX ?? w / 2);
    const ay = Number.isFinite(r.hitAnchorY) ? r.hitAnchorY : Number.isFinite(r.hitHeight) ? h / 2 : (look.anchorY ?? h / 2);
    return { w, h, ax, ay };
  }

  /** The refresh before a frame: the sheet's texture when it changed, and the scale of the zoom. */
  private refresh(): void {
    this.writes = 0;
    const atlas = this.atlas;
    const u = this.material.uniforms;
    if (atlas.version !== this.textureVersion) {
      this.textureVersion = atlas.version;
      const canvas = atlas.canvas;
      if (this.texture && (!canvas || this.texture.image !== canvas)) {
        this.disposeObject(this.texture);
        this.texture = null;
      }
      if (canvas && !this.texture) {
        const texture = GLOBAL_allocator.create(CanvasTexture, 'MarkerBatchTexture', canvas);
        texture.minFilter = LinearFilter;
        texture.magFilter = LinearFilter;
        texture.generateMipmaps = false;
        texture.premultiplyAlpha = true;
        texture.flipY = false;
        this.texture = texture;
        this.own(texture);
      }
      if (this.texture) this.texture.needsUpdate = true;
      u.sheetSize.value.set(atlas.sheetWidth, atlas.sheetHeight);
    }
    u.map.value = this.texture;
    const map = this.map;
    u.unitsPerPixel.value = map ? map.size / (WORLD_PX_AT_ZOOM_0 * 2 ** map.zoom) : 1;
    this.mesh.visible = this.slots.length > 0 && !!this.texture;
  }

  protected override releaseResources(): void {
    this.material.uniforms.map.value = null;
    // The sheet's pixels stay in its canvas; the texture uploads them again when drawn next.
    this.textureVersion = -1;
  }

  private sortOrder(): void {
    if (!this.orderStale) return;
    this.orderStale = false;
    const n = this.slots.length;
    if (this.order.length < n) this.order = new Int32Array(Math.max(n, FIRST_CAPACITY));
    let count = 0;
    let reach = 0;
    for (let i = 0; i < n; i++) {
      const r = this.slots[i];
      if (!r || !r.visible || !Number.isFinite(r.x) || !Number.isFinite(r.y)) continue;
      this.order[count++] = i;
      const b = this.hitBox(r, this.looks.get(r.look)!);
      reach = Math.max(reach, b.ax, b.w - b.ax, b.ay, b.h - b.ay);
    }
    this.reach = reach;
    const slots = this.slots;
    const sorted = Array.from(this.order.subarray(0, count)).sort((a, b) => slots[a]!.x - slots[b]!.x);
    this.order.set(sorted);
    this.orderCount = count;
  }

  /** The first place in the sorted order whose x is at least `x`. */
  private lowerBound(x: number): number {
    let lo = 0;
    let hi = this.orderCount;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.slots[this.order[mid]]!.x < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The slot under `point` (CSS px), given the point's linear coordinates and the view's scale
   * (CSS px per linear unit): the top-most slot whose hit box holds the point, else the nearest
   * within the tolerance; null when none is within it.
   */
  hitSlot(point: { x: number; y: number }, coord: { x: number; y: number }, scale: number): { key: string | number; index: number; distance: number } | null {
    this.sortOrder();
    if (this.orderCount === 0 || !(scale > 0)) return null;
    const reach = (this.reach + MARKER_TOLERANCE_PX) / scale;
    // The point's x on the world copy [-1, 1), and the slots within reach of it on either side of the seam.
    const cx = ((((coord.x + 1) % 2) + 2) % 2) - 1;
    let best: SlotRecord | null = null;
    let bestDistance = Infinity;
    const visit = (from: number, to: number, shift: number) => {
      for (let k = this.lowerBound(from); k < this.orderCount; k++) {
        const r = this.slots[this.order[k]]!;
        if (r.x > to) break;
        if (Math.abs(r.y - coord.y) > reach) continue;
        const b = this.hitBox(r, this.looks.get(r.look)!);
        const ax = point.x + (r.x + shift - cx) * scale;
        const ay = point.y - (r.y - coord.y) * scale;
        const d = boxDistance(point.x - ax + b.ax, point.y - ay + b.ay, b.w, b.h);
        if (d >= MARKER_TOLERANCE_PX) continue;
        const inside = d < 0;
        const bestInside = bestDistance < 0;
        if (!best || (inside && (!bestInside || r.index > best.index)) || (!inside && !bestInside && d < bestDistance)) {
          best = r;
          bestDistance = d;
        }
      }
    };
    visit(cx - reach, cx + reach, 0);
    if (cx - reach < -1) visit(cx - reach + 2, 1, -2);
    if (cx + reach >= 1) visit(-1, cx + reach - 2, 2);
    if (!best) return null;
    const found = best as SlotRecord;
    return { key: found.key, index: found.index, distance: bestDistance };
  }

  /** The hit test put the slot's key in `targetInfo.slotKey`; the callbacks get it with its point. */
  _click(_coord?: unknown, targetInfo?: { slotKey?: string | number }): void {
    const key = targetInfo?.slotKey;
    const r = key === undefined ? undefined : this.byKey.get(key);
    if (!r) return;
    const click: BatchClick = { key: r.key, lat: r.lat, lon: modulateLon(r.lon) };
    this.clickHandler.fire(click);
  }
}

registerEngineClasses({ MarkerBatch });
