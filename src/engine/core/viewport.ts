/**
 * The viewport and its Mercator projection: converts between screen points
 * (CSS px from the map view's top-left corner, y down), linear Mercator
 * (x = lon / 180, y = Mercator y / pi, the world from -1 to 1), scene units
 * (180 x linear) and geographic positions, and places the map's camera.
 */
import type { PerspectiveCamera } from 'three';
import { properties } from './reactive';
import { mercator, inverseMercator, modulateLon } from './mercator';
import { CAMERA_FOV, PROJECTION_PUSH } from './config';

export interface LinearPoint {
  x: number;
  y: number;
  z: number;
}
export interface ScreenPoint {
  x: number;
  y: number;
  z?: number;
}
export interface ViewBounds {
  n: number;
  s: number;
  w: number;
  e: number;
}
export interface ViewRecord {
  lat: number;
  lon: number;
  zoom: number;
}

/** CSS pixels per world at zoom 0: the world is 256 x 2^zoom px wide. */
const WORLD_PX_AT_ZOOM_0 = 256;
/** Scene units per linear Mercator unit (the world is 360 units wide). */
const SCENE_PER_LINEAR = 180;

export interface ViewportOptions {
  width?: number;
  height?: number;
  camera?: PerspectiveCamera | null;
}

/**
 * The map view's size (CSS px) and camera; its x, y and z are mirrored into
 * the camera's position whenever they are set.
 */
export class Viewport {
  declare width: number;
  declare height: number;
  declare camera: PerspectiveCamera | null;
  declare x: number;
  declare y: number;
  declare z: number;

  constructor(options: ViewportOptions = {}) {
    properties(this, {
      width: 0,
      height: 0,
      camera: null,
      x: 0,
      y: 0,
      z: 0,
      hook_x(this: Viewport) {
        if (this.camera) this.camera.position.x = this.x;
      },
      hook_y(this: Viewport) {
        if (this.camera) this.camera.position.y = this.y;
      },
      hook_z(this: Viewport) {
        if (this.camera) this.camera.position.z = this.z;
      },
    });
    if (options.width !== undefined) this.width = options.width;
    if (options.height !== undefined) this.height = options.height;
    if (options.camera !== undefined) this.camera = options.camera;
  }
}

/** Base projection: keeps the viewport, the last view and the pan limit. */
export class ViewportProjection {
  declare viewport: Viewport | null;
  declare lat: number;
  declare lon: number;
  declare zoom: number;
  declare panLimit: number;
  declare bounds: ViewBounds;

  constructor() {
    properties(this, {
      viewport: null,
      lat: 0,
      lon: 0,
      zoom: 0,
      panLimit: 1,
      bounds(this: ViewportProjection) {
        return this.computeBounds();
      },
    });
  }

  updateCamera(_p: ViewRecord): void {}
  /** With `out`, the result is written there and returned (no allocation, for per-frame callers). */
  linearFromPoint(_point: ScreenPoint, out?: LinearPoint): LinearPoint {
    return setPoint(out, 0, 0, 0);
  }
  /** With `out`, the result is written there and returned (no allocation, for per-frame callers). */
  pointFromLinear(_m: LinearPoint | { x: number; y: number; z?: number }, out?: ScreenPoint): ScreenPoint {
    return setPoint(out, 0, 0, 0);
  }
  sceneFromLinear(m: { x: number; y: number; z?: number }): LinearPoint {
    return { x: SCENE_PER_LINEAR * m.x, y: SCENE_PER_LINEAR * m.y, z: SCENE_PER_LINEAR * (m.z ?? 0) };
  }
  linearFromScene(s: { x: number; y: number; z?: number }): LinearPoint {
    return { x: s.x / SCENE_PER_LINEAR, y: s.y / SCENE_PER_LINEAR, z: (s.z ?? 0) / SCENE_PER_LINEAR };
  }
  protected computeBounds(): ViewBounds {
    const vp = this.viewport;
    const w = vp ? vp.width : 0;
    const h = vp ? vp.height : 0;
    const nw = inverseMercator(this.linearFromPoint({ x: 0, y: 0 }));
    const se = inverseMercator(this.linearFromPoint({ x: w, y: h }));
    return { n: nw.lat, s: se.lat, w: modulateLon(nw.lon), e: modulateLon(se.lon) };
  }
}

function setPoint<T extends { x: number; y: number; z?: number }>(out: T | undefined, x: number, y: number, z: number): T {
  if (out === undefined) return { x, y, z } as T;
  out.x = x;
  out.y = y;
  out.z = z;
  return out;
}

/** tan(FOV / 2): half the visible height per unit of camera height. */
const HALF_FOV_TAN = Math.tan(((CAMERA_FOV / 2) * Math.PI) / 180);

export class MercatorViewportProjection extends ViewportProjection {
  declare viewportRange: number;

  constructor() {
    super();
    properties(this, {
      viewportRange(this: MercatorViewportProjection) {
        const vp = this.viewport;
        return vp ? HALF_FOV_TAN * vp.z : 0;
      },
    });
  }

  override updateCamera(p: ViewRecord): void {
    this.lat = p.lat;
    this.lon = p.lon;
    this.zoom = p.zoom;
    const vp = this.viewport;
    const height = vp ? vp.height : 0;
    const s = height / WORLD_PX_AT_ZOOM_0;
    const scale = Math.pow(2, p.zoom);
    const m = mercator(p.lat, p.lon, p.zoom, centreScratch);
    // Scene units per CSS pixel at this zoom; the camera x snaps to whole pixels.
    const r = 360 / scale / WORLD_PX_AT_ZOOM_0;
    if (vp) {
      vp.x = Math.round((SCENE_PER_LINEAR * m.x) / r) * r;
      vp.y = SCENE_PER_LINEAR * m.y;
      vp.z = SCENE_PER_LINEAR * m.z * s * PROJECTION_PUSH;
    }
    this.panLimit = 1 - s / scale;
  }

  override linearFromPoint(point: ScreenPoint, out?: LinearPoint): LinearPoint {
    const vp = this.viewport;
    if (!vp) return setPoint(out, 0, 0, 0);
    const cx = vp.width / 2;
    const cy = vp.height / 2;
    const range = this.viewportRange;
    const d = cy || 1;
    const tx = (point.x - cx) / d;
    const ty = -(point.y - cy) / d;
    return setPoint(out, (vp.x + tx * range) / SCENE_PER_LINEAR, (vp.y + ty * range) / SCENE_PER_LINEAR, vp.z / SCENE_PER_LINEAR);
  }

  override pointFromLinear(m: { x: number; y: number; z?: number }, out?: ScreenPoint): ScreenPoint {
    const vp = this.viewport;
    if (!vp) return setPoint(out, 0, 0, 0);
    const cx = vp.width / 2;
    const cy = vp.height / 2;
    const range = this.viewportRange || 1;
    const tx = (SCENE_PER_LINEAR * m.x - vp.x) / range;
    const ty = (SCENE_PER_LINEAR * m.y - vp.y) / range;
    return setPoint(out, cx + tx * cy, cy - ty * cy, 0);
  }
}

/** The view centre of `updateCamera`, which runs for every frame and every tile walk. */
const centreScratch: LinearPoint = { x: 0, y: 0, z: 0 };
