/**
 * `Polyline`: the path drawn as a line of constant width in screen pixels, anti-aliased, solid,
 * dashed, dotted, with triangles along one side or as a zigzag. The geometry is tessellated
 * once per change of the points or the style; zooming only changes uniforms.
 */
import { BufferGeometry, Color, Mesh, SRGBColorSpace, type ShaderMaterial } from 'three';
import { properties } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import { applyOptions } from '../core/engineUtils';
import { CAP_BUTT, JOIN_BASIC, JOIN_BEVEL } from './geometry/lineCodes';
import { createStyledLineGeometry } from './geometry/tessellator';
import { DEFAULT_LINE_STYLE, LINE_STYLES, type LineStyleInfo } from './lineStyles';
import { createStyledLineMaterial } from './styledLineMaterial';
import { Path, type PathOptions } from './path';
import { registerEngineClasses } from '../core/engineClasses';

/** Scene units per linear Mercator unit (the world is 360 scene units wide). */
const SCENE_PER_LINEAR = 180;

export interface PolylineOptions extends PathOptions {
  lineStyle?: string;
  lineSide?: 'left' | 'right';
}

const scratchColour = new Color();

/** Red, green and blue (0..1, as written) of a 24-bit number or a CSS colour text; white when unreadable. */
export function colourComponents(colour: unknown): [number, number, number] {
  try {
    if (typeof colour === 'number') scratchColour.setHex(colour, SRGBColorSpace);
    else if (typeof colour === 'string') scratchColour.setStyle(colour, SRGBColorSpace);
    else return [1, 1, 1];
  } catch {
    return [1, 1, 1];
  }
  const rgb = { r: 1, g: 1, b: 1 };
  scratchColour.getRGB(rgb, SRGBColorSpace);
  return [rgb.r, rgb.g, rgb.b];
}

/** Takes a renderer object made elsewhere into the allocator's accounts under a tag. */
export function adopt<T extends object>(object: T, tag: string): T {
  GLOBAL_allocator.addTag(tag);
  (object as any)._allocator = GLOBAL_allocator;
  (object as any)._allocatorTag = tag;
  return object;
}

export class Polyline extends Path {
  declare lineStyle: string;
  declare lineSide: string;
  declare _linePattern: string;
  declare _lineShape: string;
  declare _lineFeatureSize: number;
  declare _lineFeatureGap: number;
  declare _lineShapePeriod: number;
  declare _lineShapeAmplitude: number;
  declare highlightColour: number;
  declare _lineStyleInfo: LineStyleInfo;
  declare polyline: Mesh;
  declare polylineMaterialObject: ShaderMaterial | null;
  declare polylineMaterial: ShaderMaterial | null;
  declare _geoJSON: any;
  /** The line mesh: made once, its geometry replaced at each rebuild. */
  readonly polylineMesh: Mesh;

  constructor(options?: PolylineOptions | null, subclassed = false) {
    super(options, true);
    properties(this, {
      tag: 'Polyline',
      lineStyle: 'solid',
      lineSide: 'left',
      _linePattern: 'solid',
      _lineShape: 'straight',
      _lineFeatureSize: 16,
      _lineFeatureGap: 16,
      _lineShapePeriod: 32,
      _lineShapeAmplitude: 16,
      highlightColour: 0x000000,
      _lineStyleInfo(this: Polyline): LineStyleInfo {
        const style = this.lineStyle;
        if (style === 'internal') {
          return {
            pattern: this._linePattern,
            shape: this._lineShape,
            featureSize: this._lineFeatureSize,
            featureGap: this._lineFeatureGap,
            shapePeriod: this._lineShapePeriod,
            shapeAmplitude: this._lineShapeAmplitude,
          };
        }
        const row = Object.prototype.hasOwnProperty.call(LINE_STYLES, style) ? LINE_STYLES[style] : LINE_STYLES.solid;
        return { ...DEFAULT_LINE_STYLE, ...row };
      },
      polyline(this: Polyline) {
        return this.rebuildLine();
      },
      auto_polylineMaterialObject(this: Polyline) {
        const style = this._lineStyleInfo;
        return createStyledLineMaterial(style.pattern, style.shape);
      },
      polylineMaterial(this: Polyline) {
        return this.configureMaterial();
      },
      // Kept under an internal name: the map's hit test takes items that offer `geoJSON` as
      // areas, so only polygon items publish it (others give it through toGeoJSON()).
      _geoJSON(this: Polyline) {
        const positions = this.subdividedEuclidean.map((p) => [p.lon, p.lat]);
        if (this.closed && positions.length) positions.push([...positions[0]]);
        return {
          type: 'Feature',
          geometry: { type: 'Polygon', coordinates: this.isPolygon() ? [positions] : positions },
          properties: {},
        };
      },
      sceneObjectDependencies(this: Polyline) {
        this.showLine();
        return null;
      },
    });
    if (options?.tag) this.tag = options.tag;
    if (options && !subclassed) applyOptions(this, options);
    const geometry = GLOBAL_allocator.create(BufferGeometry, `${this.tag}Geometry`);
    // No material until the first refresh (an empty list, so that three makes no default one).
    this.polylineMesh = GLOBAL_allocator.create(Mesh, `${this.tag}Mesh`, geometry, []);
    this.polylineMesh.frustumCulled = false;
    this._sceneObject.add(this.polylineMesh);
    this.own(this.polylineMesh, geometry);
  }

  toGeoJSON(): any {
    return this._geoJSON;
  }

  isPolygon(): boolean {
    return false;
  }

  /** The drawn line as one list of scene points, back to its start when closed. */
  protected scenePoints(): { x: number; y: number }[] {
    const points = this.subdividedLinear.map((m) => ({ x: SCENE_PER_LINEAR * m.x, y: SCENE_PER_LINEAR * m.y }));
    if (this.closed && points.length) points.push({ ...points[0] });
    return points;
  }

  /** Tessellates the line again and installs the new geometry on the mesh. */
  protected rebuildLine(): Mesh {
    const style = this._lineStyleInfo;
    const geometry = adopt(
      createStyledLineGeometry([this.scenePoints()], {
        cap_type: CAP_BUTT,
        join_type: this.bezier ? JOIN_BASIC : JOIN_BEVEL,
        gap_width: 0,
        line_width: this.lineWeight + 2 * style.featureSize + style.shapeAmplitude,
        styled_line: true,
      }),
      `${this.tag}Geometry`,
    );
    const mesh = this.polylineMesh;
    this.disposeObject(mesh.geometry);
    mesh.geometry = geometry;
    this.own(geometry);
    return mesh;
  }

  protected configureMaterial(): ShaderMaterial | null {
    const material = this.polylineMaterialObject;
    if (!material) return null;
    const style = this._lineStyleInfo;
    const u = material.uniforms;
    const zoom = this.map?.zoom;
    u.zScale.value = typeof zoom === 'number' ? 1 / 2 ** zoom : 1;
    u.lineWidth.value = this.lineWeight;
    u.lineDistanceWorld.value = this.linearDistance * SCENE_PER_LINEAR;
    const [r, g, b] = colourComponents(this.lineColour);
    u.colour.value.set(r, g, b, this.lineOpacity);
    const [hr, hg, hb] = colourComponents(this.highlightColour);
    u.highlightColour.value.set(hr, hg, hb);
    u.featureSize.value = style.featureSize;
    u.featureGap.value = style.featureGap;
    u.shapePeriod.value = style.shapePeriod;
    u.shapeAmplitude.value = style.shapeAmplitude;
    u.lineSide.value = this.lineSide === 'right' ? 1 : 0;
    material.uniformsNeedUpdate = true;
    return material;
  }

  /** Attaches the line mesh with its material while the line is shown; detaches it otherwise. */
  protected showLine(): void {
    const mesh = this.polylineMesh;
    const material = this.lineOpacity ? this.polylineMaterial : null;
    if (material) {
      mesh.material = material;
      void this.polyline;
      if (mesh.parent !== this._sceneObject) this._sceneObject.add(mesh);
    } else if (mesh.parent) mesh.parent.remove(mesh);
  }
}

// Published on the engine namespace as Meridox.Polyline.
registerEngineClasses({ Polyline });
