/**
 * `Polyline`: the path drawn as a line of constant width in screen pixels, anti-aliased, solid,
 * dashed, dotted, with triangles along one side or as a zigzag. The geometry is tessellated
 * once per change of the points or the style; zooming only changes uniforms.
 */
import { BufferGeometry, Color, Mesh, SRGBColorSpace, type Frustum, type ShaderMaterial } from 'three';
import { properties } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import { PIXEL_RATIO } from '../core/config';
import { applyOptions } from '../core/engineUtils';
import { CAP_BUTT, JOIN_BASIC, JOIN_BEVEL } from './geometry/lineCodes';
import { createStyledLineGeometry, type LineOptions } from './geometry/tessellator';
import { simplifyLine } from './geometry/simplify';
import { chunkGeometries, chunkReach, chunkSphere, lineChunks, type LineChunk } from './geometry/lineChunks';
import { DEFAULT_LINE_STYLE, LINE_STYLES, type LineStyleInfo } from './lineStyles';
import { createStyledLineMaterial } from './styledLineMaterial';
import { Path, type PathOptions } from './path';
import { registerEngineClasses } from '../core/engineClasses';
import { paintBand } from '../core/renderList';

/** Scene units per linear Mercator unit (the world is 360 scene units wide). */
const SCENE_PER_LINEAR = 180;

/** Scene units per CSS pixel at zoom 0 (a 256-pixel world 360 scene units wide). */
const SCENE_PER_PIXEL_AT_ZOOM_0 = 360 / 256;
/** Highest zoom level drawn from simplified points; above it a device pixel is far below the data's precision. */
const MAX_DETAIL_LEVEL = 30;
/** Points closer than this many device pixels to the point kept before them are merged. */
const MERGE_RADIUS_PX = 0.5;
/**
 * Of the rest, points within this many device pixels of the chord that spans them are dropped.
 * Kept well under a pixel: a wide half-transparent line moves its anti-aliased edge with the
 * chord, so a node a quarter of a pixel off it (a route's bend at a far zoom) shows when dropped.
 */
const TURN_TOLERANCE_PX = 1 / 16;
/**
 * At a level that merged points, the turn (radians) from which a join is a bevel; smaller turns
 * take basic joins, whose edge lies within a sixteenth of a pixel of the bevel's for lines up to
 * 5 pixels wide (the pair on the bisector stands a half width out, not a half width over the
 * cosine of half the turn).
 */
const SIMPLIFIED_BEVEL_FROM_TURN = (25 * Math.PI) / 180;
/** Zoom levels whose geometry a line keeps at once (the current one among them). */
const KEPT_LEVELS = 3;
/**
 * Triangles of one piece of a long line's mesh. The renderer draws only the pieces that meet
 * the view (at each place the camera takes round the world), so a drag over a long track draws
 * what shows, not the whole track at every world copy.
 */
export const CHUNK_TRIANGLES = 512;

export interface PolylineOptions extends PathOptions {
  lineStyle?: string;
  lineSide?: 'left' | 'right';
  detailByZoom?: boolean;
}

/** What the line is drawn from: its scene points (open) and tessellation options, for every zoom level. */
interface LineSource {
  points: { x: number; y: number }[];
  closed: boolean;
  options: LineOptions;
  /** Length of the open line in scene units. */
  length: number;
}

/** The line as drawn at one zoom level: its geometry and the length of the drawn (open) line in scene units. */
interface DrawnLine {
  geometry: BufferGeometry;
  length: number;
  /** Points drawn, the closing point left out. */
  pointCount: number;
  /** A long line's pieces with a geometry each over the same buffers; empty when drawn whole. */
  chunks: LineChunk[];
  pieces: BufferGeometry[];
}

/**
 * A mesh that draws one piece of a line's geometry with the line mesh's material and render
 * order, whatever they are when drawn; the renderer skips it when its sphere is out of view.
 */
function chunkMesh(owner: Mesh): Mesh {
  const mesh = new Mesh(undefined, []);
  Object.defineProperty(mesh, 'material', { get: () => owner.material, set: () => undefined, configurable: true });
  Object.defineProperty(mesh, 'renderOrder', { get: () => owner.renderOrder, set: () => undefined, configurable: true });
  mesh.frustumCulled = true;
  mesh.intersectsFrustum = (frustum: Frustum) => frustum.intersectsObject(mesh) && meetsPaintBand(frustum, mesh.geometry.userData.eastWest);
  return mesh;
}

/** The scene x span a piece draws in ({ lo, hi }) and the y of its middle, kept on its geometry. */
interface EastWest {
  lo: number;
  hi: number;
  y: number;
}

/**
 * Whether a piece drawing in `span` meets the band of the view the draw in progress paints
 * (see `paintBand`); the band's edges are found on the map plane from the frustum's west and
 * east planes (the camera looks straight down, unturned).
 */
export function meetsPaintBand(frustum: Frustum, span: EastWest | undefined): boolean {
  const { from, to } = paintBand;
  if (!span || (from <= 0 && to >= 1)) return true;
  const west = frustum.planes[1];
  const east = frustum.planes[0];
  if (!west.normal.x || !east.normal.x) return true;
  const x0 = -(west.constant + west.normal.y * span.y) / west.normal.x;
  const x1 = -(east.constant + east.normal.y * span.y) / east.normal.x;
  return span.hi >= x0 + (x1 - x0) * from && span.lo <= x0 + (x1 - x0) * to;
}

/**
 * The zoom level whose detail a view at `zoom` needs: the next whole level up, so that a
 * device pixel of the level is never larger than one of the view; -1 (all points) off a map.
 */
export function detailLevel(zoom: unknown): number {
  if (typeof zoom !== 'number' || !Number.isFinite(zoom)) return -1;
  return Math.min(MAX_DETAIL_LEVEL, Math.max(0, Math.ceil(zoom - 1e-6)));
}

/** Scene units per device pixel at a zoom level. */
export function devicePixelAt(level: number, pixelRatio: number = PIXEL_RATIO): number {
  return SCENE_PER_PIXEL_AT_ZOOM_0 / 2 ** level / pixelRatio;
}

/** The points of a line (scene units) as drawn at a zoom level: those a device pixel apart, ends and turns kept. */
export function pointsAtLevel<P extends { x: number; y: number }>(points: readonly P[], level: number, pixelRatio: number = PIXEL_RATIO): P[] {
  if (level < 0) return points.slice();
  const pixel = devicePixelAt(level, pixelRatio);
  return simplifyLine(points, MERGE_RADIUS_PX * pixel, TURN_TOLERANCE_PX * pixel);
}

/** Lines drawn lately at a level, with the points drawn: a track's outline and its line share the work. */
const recentLevels: { source: readonly { x: number; y: number }[]; level: number; pixelRatio: number; points: { x: number; y: number }[] }[] = [];
/** Entries of `recentLevels`: the two lines of a track and a few more. */
const RECENT_LEVELS = 4;

function samePoints(a: readonly { x: number; y: number }[], b: readonly { x: number; y: number }[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].x !== b[i].x || a[i].y !== b[i].y) return false;
  return true;
}

/**
 * `pointsAtLevel` of the line's scene points, taken from a line drawn lately from the same
 * points at the same level when there is one (the drawn points are only read).
 */
function sharedPointsAtLevel<P extends { x: number; y: number }>(points: readonly P[], level: number, pixelRatio: number = PIXEL_RATIO): P[] {
  for (const entry of recentLevels) {
    if (entry.level === level && entry.pixelRatio === pixelRatio && samePoints(entry.source, points)) return entry.points as P[];
  }
  const drawn = pointsAtLevel(points, level, pixelRatio);
  recentLevels.unshift({ source: points, level, pixelRatio, points: drawn });
  if (recentLevels.length > RECENT_LEVELS) recentLevels.length = RECENT_LEVELS;
  return drawn;
}

function openLength(points: readonly { x: number; y: number }[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  return sum;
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
  declare detailByZoom: boolean;
  declare _detailLevel: number;
  declare _lineSource: LineSource;
  declare _drawnLine: DrawnLine;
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
      detailByZoom: true,
      _detailLevel(this: Polyline) {
        return this.detailByZoom ? detailLevel(this.map?.zoom) : -1;
      },
      _lineSource(this: Polyline): LineSource {
        const style = this._lineStyleInfo;
        return {
          points: this.scenePoints(),
          closed: this.closed,
          options: {
            cap_type: CAP_BUTT,
            join_type: this.bezier ? JOIN_BASIC : JOIN_BEVEL,
            gap_width: 0,
            line_width: this.lineWeight + 2 * style.featureSize + style.shapeAmplitude,
            styled_line: true,
          },
          length: this.linearDistance * SCENE_PER_LINEAR,
        };
      },
      _drawnLine(this: Polyline): DrawnLine {
        return this.lineAtLevel(this._lineSource, this._detailLevel);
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

  /** The line's points in scene units, without the closing point of a closed line. */
  protected scenePoints(): { x: number; y: number }[] {
    return this.subdividedLinear.map((m) => ({ x: SCENE_PER_LINEAR * m.x, y: SCENE_PER_LINEAR * m.y }));
  }

  /** The geometry of each zoom level drawn lately, most recently used last; all of one source. */
  private _levels = new Map<number, DrawnLine>();
  private _levelsSource: LineSource | null = null;
  /** The lowest level at which simplifying merged nothing: that level and those above draw every point. */
  private _fullFromLevel = Infinity;

  /**
   * The line as drawn at a zoom level: made once per level from the full points and kept while
   * they and the style stay, for the last few levels used. Levels that keep every point share
   * one geometry. Hit tests, pop-ups and tables read the full points, never these.
   */
  protected lineAtLevel(source: LineSource, level: number): DrawnLine {
    if (source !== this._levelsSource) {
      this.dropLevels(null);
      this._levelsSource = source;
      this._fullFromLevel = Infinity;
    }
    const key = level >= this._fullFromLevel ? -1 : level;
    const levels = this._levels;
    let drawn = levels.get(key);
    if (drawn) {
      levels.delete(key);
      levels.set(key, drawn);
      return drawn;
    }
    let points = source.points;
    let full = key === -1;
    if (!full) {
      points = sharedPointsAtLevel(source.points, key);
      full = points.length === source.points.length;
      if (full) this._fullFromLevel = Math.min(this._fullFromLevel, key);
    }
    drawn = full ? levels.get(-1) : undefined;
    if (!drawn) {
      const line = source.closed && points.length ? [...points, { ...points[0] }] : points;
      const options = full ? source.options : { ...source.options, bevel_from_turn: SIMPLIFIED_BEVEL_FROM_TURN };
      const geometry = adopt(createStyledLineGeometry([line], options), `${this.tag}Geometry`);
      this.own(geometry);
      const chunks = lineChunks(geometry, CHUNK_TRIANGLES);
      // In pieces, the pieces draw and the whole draws nothing.
      if (chunks.length) geometry.setDrawRange(0, 0);
      const pieces = chunkGeometries(geometry, chunks);
      drawn = { geometry, length: full ? source.length : openLength(points), pointCount: points.length, chunks, pieces };
      if (full) levels.set(-1, drawn);
    } else levels.delete(-1);
    levels.set(full ? -1 : key, drawn);
    // Older levels beyond the few kept go (never the one just made).
    while (levels.size > KEPT_LEVELS) {
      const oldest = levels.keys().next().value as number;
      this.dropLevel(oldest);
    }
    return drawn;
  }

  /** Forgets one level and releases its geometry unless the mesh draws with it. */
  private dropLevel(key: number): void {
    const drawn = this._levels.get(key);
    this._levels.delete(key);
    if (drawn && drawn.geometry !== this.polylineMesh.geometry) this.disposeObject(drawn.geometry);
  }

  /** Forgets every level but `keep` (all when null), releasing their geometry. */
  private dropLevels(keep: DrawnLine | null): void {
    for (const [key, drawn] of [...this._levels]) if (drawn !== keep) this.dropLevel(key);
  }

  /** Installs the geometry of the current zoom level on the mesh, releasing the one it replaces unless a kept level holds it. */
  protected rebuildLine(): Mesh {
    const drawn = this._drawnLine;
    const mesh = this.polylineMesh;
    const old = mesh.geometry;
    if (old !== drawn.geometry) {
      mesh.geometry = drawn.geometry;
      let kept = false;
      for (const level of this._levels.values()) if (level.geometry === old) kept = true;
      if (!kept) this.disposeObject(old);
    }
    this.placeChunks(drawn);
    return mesh;
  }

  /** The meshes of the pieces the line mesh draws in, reused from level to level. */
  private _chunkMeshes: Mesh[] = [];

  /** Hangs a mesh per piece of `drawn` under the line mesh, taking away those left over. */
  private placeChunks(drawn: DrawnLine): void {
    const meshes = this._chunkMeshes;
    const owner = this.polylineMesh;
    const pieces = drawn.pieces;
    while (meshes.length < pieces.length) meshes.push(chunkMesh(owner));
    for (let i = 0; i < meshes.length; i++) {
      const mesh = meshes[i];
      if (i < pieces.length) {
        mesh.geometry = pieces[i];
        if (mesh.parent !== owner) owner.add(mesh);
      } else if (mesh.parent) mesh.parent.remove(mesh);
    }
  }

  /** Sizes the pieces' spheres for the current zoom: a piece reaches its line width in pixels beyond its points. */
  private fitChunks(drawn: DrawnLine): void {
    if (!drawn.chunks.length) return;
    const zoom = this.map?.zoom;
    const scenePerPixel = typeof zoom === 'number' && Number.isFinite(zoom) ? SCENE_PER_PIXEL_AT_ZOOM_0 / 2 ** zoom : SCENE_PER_PIXEL_AT_ZOOM_0;
    drawn.chunks.forEach((chunk, i) => {
      const piece = drawn.pieces[i];
      chunkSphere(chunk, scenePerPixel, piece.boundingSphere!);
      const reach = chunkReach(chunk, scenePerPixel);
      piece.userData.eastWest = { lo: chunk.minX - reach, hi: chunk.maxX + reach, y: (chunk.minY + chunk.maxY) / 2 } satisfies EastWest;
    });
  }

  /** Off the map the line keeps only the geometry it draws with; other levels are made again when needed. */
  protected override releaseResources(): void {
    super.releaseResources();
    const current = this.polylineMesh.geometry;
    this.dropLevels([...this._levels.values()].find((d) => d.geometry === current) ?? null);
  }

  override dispose(): void {
    // The base releases every owned geometry, kept levels among them.
    this._levels.clear();
    this._levelsSource = null;
    this._fullFromLevel = Infinity;
    super.dispose();
  }

  protected configureMaterial(): ShaderMaterial | null {
    const material = this.polylineMaterialObject;
    if (!material) return null;
    const style = this._lineStyleInfo;
    const u = material.uniforms;
    const zoom = this.map?.zoom;
    u.zScale.value = typeof zoom === 'number' ? 1 / 2 ** zoom : 1;
    u.lineWidth.value = this.lineWeight;
    // The drawn line's length, so that patterns and shapes fit the line as drawn at this level.
    u.lineDistanceWorld.value = this._drawnLine.length;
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
      this.fitChunks(this._drawnLine);
      if (mesh.parent !== this._sceneObject) this._sceneObject.add(mesh);
    } else if (mesh.parent) mesh.parent.remove(mesh);
  }
}

// Published on the engine namespace as Meridox.Polyline.
registerEngineClasses({ Polyline });
