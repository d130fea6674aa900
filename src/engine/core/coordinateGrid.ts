/**
 * The coordinate grid: faint meridians and parallels every degree and
 * stronger every ten, drawn at render order 1101 (over the base map and the
 * fills, under arrows and items). One mesh covers one world copy and four
 * world heights up and down, so it also darkens the area below the world
 * that low zooms show.
 */
import { BufferGeometry, CustomBlending, Float32BufferAttribute, FrontSide, Mesh, OneFactor, OneMinusSrcAlphaFactor, ShaderMaterial, AddEquation } from 'three';
import { properties } from './reactive';
import { GLOBAL_allocator } from './allocator';
import { MERCATOR_LIMIT } from './config';
import { createGridGeometry, type MeshGrid } from './gridGeometry';
import { DEFAULT_MAP_OPTIONS } from './mapOptions';
import gridVert from './shaders/coordinateGrid.vert.glsl?raw';
import gridFrag from './shaders/coordinateGrid.frag.glsl?raw';

/** The map as its coordinate grid sees it; the grid's own properties are declared on it by `declareGridProperties`. */
export interface GridMap {
  readonly zoom: number;
  readonly rendererObjectPassive: unknown;
  readonly projection: { sceneFromLinear?(p: { x: number; y: number; z: number }): { x: number; y: number; z: number } };
  readonly coordinateGrid: MeshGrid;
  coordinateGridEnabled: boolean;
  coordinateGridMajorSpacing: number;
  coordinateGridMinorSpacing: number;
  readonly coordinateGridGeometry: BufferGeometry;
  readonly coordinateGridMaterial: ShaderMaterial;
  readonly coordinateGridMesh: Mesh;
}

/** Render order of the grid mesh. */
export const COORDINATE_GRID_ORDER = 1101;
/** The grid's tag in the allocator (the historical spelling is kept). */
const GRID_TAG = 'coodinateGrid';

function allocate<T>(type: any, tag: string, ...args: unknown[]): T {
  return (GLOBAL_allocator as any).create(type, tag, ...args) as T;
}

/** A one-cell geometry over the grid record, used when the shared grid builder fails. */
function singleCellGeometry(record: any): BufferGeometry {
  const geometry = allocate<BufferGeometry>(BufferGeometry, `${GRID_TAG}-Geometry`);
  const [x0, x1] = record.xs;
  const [y0, y1] = record.ys;
  const positions = [x0, y0, 0, x1, y0, 0, x1, y1, 0, x0, y1, 0].map((v) => v * 180);
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setIndex([0, 1, 2, 2, 3, 0]);
  return geometry;
}

export function declareGridProperties(map: GridMap): void {
  properties(map, {
    coordinateGrid() {
      return { xs: [-1, 1], ys: [-4, 4], us: [-180, 180], vs: [-MERCATOR_LIMIT, MERCATOR_LIMIT], zs: [0] };
    },
    coordinateGridEnabled: DEFAULT_MAP_OPTIONS.coordinateGridEnabled,
    coordinateGridMajorSpacing: 10,
    coordinateGridMinorSpacing: 1,
    auto_coordinateGridGeometry(this: GridMap) {
      const record = this.coordinateGrid;
      try {
        // Only the renderer made so far and the projection: reading `renderer` would
        // make the grid depend on the canvas size.
        const g = createGridGeometry(record, GRID_TAG, { renderer: this.rendererObjectPassive, projection: this.projection });
        if (g) return g;
      } catch (error) {
        console.warn('Meridox: grid geometry builder failed, using one cell', error);
      }
      return singleCellGeometry(record);
    },
    auto_coordinateGridMaterial() {
      return allocate<ShaderMaterial>(ShaderMaterial, `${GRID_TAG}-Material`, {
        uniforms: { zoomScale: { value: 0 }, majorSpacing: { value: 10 }, minorSpacing: { value: 1 } },
        vertexShader: gridVert,
        fragmentShader: gridFrag,
        transparent: true,
        depthTest: false,
        depthWrite: true,
        side: FrontSide,
        blending: CustomBlending,
        blendEquation: AddEquation,
        blendSrc: OneFactor,
        blendDst: OneMinusSrcAlphaFactor,
        premultipliedAlpha: true,
      });
    },
    auto_coordinateGridMesh(this: GridMap) {
      const mesh = allocate<Mesh>(Mesh, `${GRID_TAG}-Mesh`, this.coordinateGridGeometry, this.coordinateGridMaterial);
      mesh.renderOrder = COORDINATE_GRID_ORDER;
      mesh.frustumCulled = false;
      return mesh;
    },
  });
}

/** Every render: zoom scale and spacings into the material; the mesh shows while enabled. */
export function updateCoordinateGrid(map: GridMap): void {
  const mesh = map.coordinateGridMesh;
  if (!mesh) return;
  const enabled = map.coordinateGridEnabled;
  if (enabled) {
    const uniforms = (map.coordinateGridMaterial as ShaderMaterial).uniforms;
    uniforms.zoomScale.value = 1 / Math.pow(2, map.zoom);
    uniforms.majorSpacing.value = map.coordinateGridMajorSpacing;
    uniforms.minorSpacing.value = map.coordinateGridMinorSpacing;
  }
  mesh.visible = enabled;
}
