/**
 * `Marker`: an item that draws its icon at a geographic point, at a constant size in screen
 * pixels, rotated about its anchor; it can be clicked and dragged.
 *
 *   root node: at the point, scaled to the drawn size in scene units, rotated
 *     plane (1 x 1, centred): moved so that the icon's anchor sits on the root's origin
 */
import { CustomBlending, DoubleSide, Mesh, OneFactor, OneMinusSrcAlphaFactor, PlaneGeometry, ShaderMaterial, Vector2, type Texture } from 'three';
import { properties, type Property } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import { inverseMercator, mercator, modulateLon } from '../core/mercator';
import { registerEngineClasses } from '../core/engineClasses';
import { applyOptions } from '../core/engineUtils';
import { Item, type ItemOptions } from './item';
import { Icon } from './icon';
import vertexShader from './shaders/marker.vert.glsl?raw';
import fragmentShader from './shaders/marker.frag.glsl?raw';

/** Scene units per linear Mercator unit. */
const SCENE_PER_LINEAR = 180;
/** CSS pixels across the world at zoom 0. */
const WORLD_PX_AT_ZOOM_0 = 256;

export interface MarkerOptions extends ItemOptions {
  lat?: number;
  lon?: number;
  rotation?: number;
  icon?: Icon | null;
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
}

export function createMarkerMaterial(): ShaderMaterial {
  return GLOBAL_allocator.create(ShaderMaterial, 'MarkerMaterial', {
    uniforms: {
      map: { value: null },
      uvOrigin: { value: new Vector2(0, 0) },
      uvExtent: { value: new Vector2(1, 1) },
    },
    vertexShader,
    fragmentShader,
    transparent: true,
    side: DoubleSide,
    // The texture holds premultiplied colours.
    blending: CustomBlending,
    blendSrc: OneFactor,
    blendDst: OneMinusSrcAlphaFactor,
    polygonOffset: false,
  });
}

export class Marker extends Item {
  declare lat: number;
  declare lon: number;
  declare rotation: number;
  declare icon: Icon | null;
  declare width: number;
  declare height: number;
  declare anchorX: number;
  declare anchorY: number;
  declare texture: Texture | null;
  declare screenReferencePoint: { x: number; y: number } | null;
  _width = 0;
  _height = 0;
  _anchorX: number | null = null;
  _anchorY: number | null = null;
  readonly plane: Mesh;
  readonly material: ShaderMaterial;

  constructor(options?: MarkerOptions | null, subclassed = false) {
    super(options, true);
    properties(this, {
      lat: 0,
      lon: 0,
      norm_lon(value: number) {
        return modulateLon(value);
      },
      rotation: 0,
      icon() {
        return new Icon();
      },
      hook_icon(this: Marker, _property: Property, old: unknown) {
        // The icon it replaced is let go of; one that no marker drew with yet goes too unless
        // it is shared. The new one is taken up when the marker is drawn next.
        if (!(old instanceof Icon)) return;
        if (old === this._heldIcon) this.holdIcon(null);
        else if (old.holderCount === 0) old.letGo();
      },
      width: 0,
      height: 0,
      anchorX: 0,
      anchorY: 0,
      cursor: 'default',
      tag: 'Marker',
      visible(this: Marker) {
        const icon = this.icon;
        return !!icon && icon.textureLoaded === true;
      },
      texture: null,
      screenReferencePoint(this: Marker) {
        const map = this.map;
        if (!map) return null;
        const m = mercator(this.lat, this.lon, 0);
        return typeof map.pointFromLinear === 'function' ? map.pointFromLinear(m) : map.projection.pointFromLinear(m);
      },
      sceneObjectDependencies(this: Marker) {
        this.placePlane();
        return null;
      },
    });
    const geometry = GLOBAL_allocator.create(PlaneGeometry, 'MarkerGeometry', 1, 1);
    this.material = createMarkerMaterial();
    this.plane = GLOBAL_allocator.create(Mesh, 'MarkerMesh', geometry, this.material);
    this._sceneObject.add(this.plane);
    this.own(this.plane, geometry, this.material);
    if (options && !subclassed) applyOptions(this, options);
  }

  /** The icon whose texture this marker holds (see `Icon.hold`). */
  private _heldIcon: Icon | null = null;

  /** Holds `icon` in place of the icon held so far, which is let go. */
  private holdIcon(icon: Icon | null): void {
    const before = this._heldIcon;
    if (icon === before) return;
    this._heldIcon = icon;
    icon?.hold();
    before?.letGo();
  }

  /** Off the map the marker lets go of its icon: an icon no marker holds frees its texture. */
  protected override releaseResources(): void {
    this.material.uniforms.map.value = null;
    this.texture = null;
    this.holdIcon(null);
  }

  /** Back on the map: the icon is taken up at the next refresh. */
  protected override retakeResources(): void {}

    getPoint(): { x: number; y: number } | null {
    return this.screenReferencePoint;
  }

  /** The refresh: size, anchor, texture cell, scale, rotation and position. */
  private placePlane(): void {
    const icon = this.icon;
    if (icon !== this._heldIcon) this.holdIcon(icon);
    const root = this._sceneObject;
    const material = this.material;
    // 1. Resolve the icon (reading `textureLoaded` refreshes again when the image arrives).
    if (icon) void icon.textureLoaded;
    const iconWidth = icon ? icon.width : 0;
    const iconHeight = icon ? icon.height : 0;
    this._width = this.width || iconWidth;
    this._height = this.height || iconHeight;
    this._anchorX = this.anchorX || (icon ? icon.anchorX : null);
    this._anchorY = this.anchorY || (icon ? icon.anchorY : null);
    this.texture = icon ? icon.texture : null;
    // 2. Premultiplied blending.
    material.blending = CustomBlending;
    material.blendSrc = OneFactor;
    material.blendDst = OneMinusSrcAlphaFactor;
    // 3. The anchor onto the root's origin.
    const w = this._width || 1;
    const h = this._height || 1;
    const ax = this._anchorX ?? this._width / 2;
    const ay = this._anchorY ?? this._height;
    this.plane.position.set(0.5 - ax / w, ay / h - 0.5, 0);
    // 4. The texture cell.
    const u = material.uniforms;
    u.map.value = this.texture;
    if (icon && icon.sheetWidth) {
      u.uvOrigin.value.x = icon.originX / icon.sheetWidth;
      u.uvExtent.value.x = (icon.extentX ?? icon.width) / icon.sheetWidth;
    } else {
      u.uvOrigin.value.x = 0;
      u.uvExtent.value.x = 1;
    }
    if (icon && icon.sheetHeight) {
      u.uvOrigin.value.y = icon.originY / icon.sheetHeight;
      u.uvExtent.value.y = (icon.extentY ?? icon.height) / icon.sheetHeight;
    } else {
      u.uvOrigin.value.y = 0;
      u.uvExtent.value.y = 1;
    }
    // 5. Scale: scene units per CSS pixel at the map's zoom.
    const map = this.map;
    const s = map ? map.size / (WORLD_PX_AT_ZOOM_0 * 2 ** map.zoom) : 1;
    const sw = s * this._width;
    const sh = s * this._height;
    const lon = this.lon;
    this.crossesMeridian = Math.abs(modulateLon(lon - 180)) <= sw / 2;
    root.scale.set(sw, sh, 1);
    // 6. Clockwise on the screen for a positive rotation.
    root.rotation.set(0, 0, (-this.rotation * Math.PI) / 180);
    // 7. The drawing longitude: moved by whole turns so that its west edge lies in [-180, 180).
    const drawLon = modulateLon(lon - sw / 2) + sw / 2;
    const m = mercator(this.lat, drawLon, null);
    root.position.set(SCENE_PER_LINEAR * m.x, SCENE_PER_LINEAR * m.y, 0);
  }

  /** One drag step: moves the marker by the pointer's movement in linear Mercator units. */
  dragBy(delta: { x: number; y: number; z?: number }): void {
    const m = mercator(this.lat, this.lon, 0);
    const g = inverseMercator(m.x + delta.x, m.y + delta.y, 0);
    this.lat = g.lat;
    this.lon = g.lon;
    if (this.parent && typeof this.parent.redraw === 'function') this.parent.redraw();
    this.dragHandler.fire({ lat: this.lat, lon: modulateLon(this.lon) });
  }

  _dragged(_coord?: unknown, _targetInfo?: unknown): void {
    this.draggedHandler.fire({ lat: this.lat, lon: modulateLon(this.lon) });
  }

  _click(_coord?: unknown, _targetInfo?: unknown): void {
    this.clickHandler.fire({ lat: this.lat, lon: modulateLon(this.lon) });
  }
}

registerEngineClasses({ Marker });
