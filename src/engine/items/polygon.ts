/**
 * `Polygon` (the map item; not the vector tile triangulator): a closed polyline whose outline
 * is the styled line and which adds a filled, translucent area. The map's hit test takes a
 * click inside the area as a hit.
 */
import { BufferGeometry, Color, DoubleSide, Mesh, MeshBasicMaterial, Shape, ShapeGeometry, Vector2, type Object3D } from 'three';
import { properties } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import { mercator } from '../core/mercator';
import { applyOptions } from '../core/engineUtils';
import { unwrapLon } from './path';
import { Polyline, type PolylineOptions } from './polyline';
import { registerEngineClasses } from '../core/engineClasses';

/** Scene units per linear Mercator unit. */
const SCENE_PER_LINEAR = 180;

export interface PolygonOptions extends PolylineOptions {
  /**
   * Applied last over the fill material, so a value here wins over the standard opacity, depth and
   * side settings.
   */
  polygonMaterialValues?: Record<string, unknown>;
}

/** Scene outline of a polygon's drawn points, unwrapped and shifted east of -180 degrees. */
export function fillOutline(points: readonly { lat: number; lon: number }[]): { outline: Vector2[]; spansArea: boolean } {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  // Longitudes are rewritten below, so the work is done on copies and the caller's path keeps its
  // own values.
  const copy = points.map((p) => ({ lat: p.lat, lon: p.lon }));
  for (let i = 0; i < copy.length; i++) {
    // Each longitude is compared with the one before it, already unwrapped, so the ring runs on
    // past the 180th meridian: 170, 170, -170, -170 becomes 170, 170, 190, 190.
    if (i > 0) copy[i].lon = unwrapLon(copy[i].lon, copy[i - 1].lon);
    minLat = Math.min(minLat, copy[i].lat);
    maxLat = Math.max(maxLat, copy[i].lat);
    minLon = Math.min(minLon, copy[i].lon);
    maxLon = Math.max(maxLon, copy[i].lon);
  }
  // Whole turns are added until the west edge is at -180 or beyond. A west edge at -190 gives
  // ceil(10 / 360) = 1 turn and lands on 170. An empty path leaves minLon infinite and skips this.
  if (minLon < -180) {
    const shift = 360 * Math.ceil(-(minLon + 180) / 360);
    for (const p of copy) p.lon += shift;
  }
  const outline = copy.map((p) => {
    const m = mercator(p.lat, p.lon, null);
    return new Vector2(SCENE_PER_LINEAR * m.x, SCENE_PER_LINEAR * m.y);
  });
  // The length check matters because an empty path leaves the limits at Infinity and -Infinity,
  // which differ and would pass as an area.
  return { outline, spansArea: copy.length > 0 && minLat !== maxLat && minLon !== maxLon };
}

export class Polygon extends Polyline {
  declare polygon: Mesh;
  declare polygonMaterial: MeshBasicMaterial | null;
  declare polygonMaterialValues: Record<string, unknown>;
  declare geoJSON: any;
  /** The fill mesh: made once, its geometry replaced at each rebuild. */
  readonly fillMesh: Mesh;
  /**
   * Shape behind the current fill geometry, held so that the next rebuild can release it; null
   * while the points span no area.
   */
  private fillShape: Shape | null = null;

  constructor(options?: PolygonOptions | null, subclassed = false) {
    // Passing true holds back the options in the base constructors; they are applied at the end of
    // this one, once the polygon's own properties and defaults are in place.
    super(options, true);
    properties(this, {
      closed: true,
      tag: 'Polygon',
      polygon(this: Polygon) {
        return this.rebuildFill();
      },
      polygonMaterial(this: Polygon) {
        return this.configureFill();
      },
      polygonMaterialValues: {},
      /** One closed ring; the map's hit test reads it. */
      geoJSON(this: Polygon) {
        return this._geoJSON;
      },
      // Takes the place of the polyline's entry of the same name, so the line has to be shown from
      // here as well as the fill.
      sceneObjectDependencies(this: Polygon) {
        this.showLine();
        this.showFill();
        return null;
      },
    });
    // The tag is set ahead of the other options because the allocation names below are built from
    // it.
    if (options?.tag) this.tag = options.tag;
    const geometry = GLOBAL_allocator.create(BufferGeometry, `${this.tag}FillGeometry`);
    const material = GLOBAL_allocator.create(MeshBasicMaterial, `${this.tag}FillMaterial`);
    this.fillMesh = GLOBAL_allocator.create(Mesh, `${this.tag}FillMesh`, geometry, material);
    this.fillMesh.frustumCulled = false;
    this._sceneObject.add(this.fillMesh);
    this.own(this.fillMesh, geometry, material);
    if (options && !subclassed) applyOptions(this, options);
  }

  /**
   * Makes `_geoJSON` nest the positions one level deeper, as a list holding one ring.
   */
  override isPolygon(): boolean {
    return true;
  }

  protected rebuildFill(): Mesh {
    const { outline, spansArea } = fillOutline(this.subdividedPath);
    const mesh = this.fillMesh;
    // The old shape and geometry are released before their successors are made; the mesh itself
    // stays, so references to it remain good.
    if (this.fillShape) this.disposeObject(this.fillShape);
    this.disposeObject(mesh.geometry);
    let geometry: BufferGeometry;
    if (spansArea) {
      const shape = GLOBAL_allocator.create(Shape, `${this.tag}Shape`, outline);
      this.fillShape = shape;
      this.own(shape);
      geometry = GLOBAL_allocator.create(ShapeGeometry, `${this.tag}FillGeometry`, shape);
    } else {
      this.fillShape = null;
      // An empty geometry without a position attribute keeps the mesh valid while there is nothing
      // to fill.
      geometry = GLOBAL_allocator.create(BufferGeometry, `${this.tag}FillGeometry`);
    }
    mesh.geometry = geometry;
    this.own(geometry);
    return mesh;
  }

  protected configureFill(): MeshBasicMaterial | null {
    const material = this.fillMesh.material as MeshBasicMaterial;
    const opacity = this.fillOpacity;
    const colour = this.fillColour;
    try {
      material.color = new Color(colour as any);
    } catch {
      material.color = new Color(0xffffff);
    }
    material.opacity = opacity;
    // Full opacity is drawn as opaque; zero never reaches the screen because `showFill` detaches
    // the mesh.
    material.transparent = opacity > 0 && opacity < 1;
    // With depth neither written nor tested, what covers what is decided by drawing order, which
    // `refreshSceneObject` relies on.
    material.depthWrite = false;
    material.depthTest = false;
    material.side = DoubleSide;
    applyOptions(material, this.polygonMaterialValues);
    material.needsUpdate = true;
    return material;
  }

  protected showFill(): void {
    const mesh = this.fillMesh;
    // At zero opacity the material is not even read, so neither it nor the geometry is brought up
    // to date for a hidden fill.
    const material = this.fillOpacity ? this.polygonMaterial : null;
    if (material) {
      mesh.material = material;
      // Read for its effect: the property runs `rebuildFill`, which puts the new geometry on this
      // same mesh.
      void this.polygon;
      if (mesh.parent !== this._sceneObject) this._sceneObject.add(mesh);
    } else if (mesh.parent) mesh.parent.remove(mesh);
  }

  /** The outline is drawn over the fill: it sorts after the fill inside the root node. */
  protected override refreshSceneObject(): Object3D {
    const root = super.refreshSceneObject();
    if (this.polylineMesh.parent === root) this.polylineMesh.renderOrder += 0.5;
    return root;
  }
}

// Published on the engine namespace as Meridox.Polygon.
registerEngineClasses({ Polygon });
