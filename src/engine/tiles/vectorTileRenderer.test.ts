/*
 * Tests how `VectorShader` turns a decoded layer into an ordered set of meshes, and which uniforms
 * and stencil state those meshes carry when drawn. Nothing is rendered: fake maps, tiles and
 * layers go in, and the tests read the group's children and call the render hooks by hand.
 * `createResources` has to run first, because the group does not exist before it. The tests then
 * pick meshes by position, relying on the order in which the shader adds them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Mesh } from 'three';
import { compareRenderables, tileStencilValue, VectorShader } from './vectorTileRenderer';
import { RENDERABLE_LINE, RENDERABLE_POLYGON, RENDERABLE_TEXT, type Renderable } from './vectorStyleMatcher';
import { fakeLayer, fakeMap, fakeTile, square } from './testing/basemapFakes';

/**
 * Children keep insertion order, so the opening quad comes first and the closing quad last. Before
 * `createResources` and after `dispose` the group is null and the list is empty.
 */
function meshes(shader: VectorShader): Mesh[] {
  return (shader.object?.children ?? []) as Mesh[];
}
/**
 * Gives orders relative to the z-index 1000 that the tests pass to `createResources`, so they read
 * as the offsets b, b+1, b+2 and b+100.
 */
function orders(shader: VectorShader): number[] {
  return meshes(shader).map((m) => m.renderOrder - 1000);
}

describe('render list order', () => {
  // The tag travels in the feature to tell apart records that compare as equal.
  const r = (type: number, group?: string, invert = false, tag = ''): Renderable => ({ type, data: [], feature: { tag } as any, materialGroupId: group, invert });
  it('sorts by kind, then group, then plain before inverted, keeping feature order otherwise', () => {
    const list = [r(RENDERABLE_TEXT, undefined, false, 't1'), r(RENDERABLE_LINE, 'light_lines'), r(RENDERABLE_POLYGON, 'land', true, 'a'), r(RENDERABLE_POLYGON, 'light_polys'), r(RENDERABLE_LINE, 'dark_lines'), r(RENDERABLE_TEXT, undefined, false, 't2'), r(RENDERABLE_POLYGON, 'land', false, 'b')];
    const sorted = [...list].sort(compareRenderables);
    // The two texts have no group, compare as 0 and stay in input order because the sort is
    // stable. Land 'b' overtakes land 'a' because 'a' is inverted.
    expect(sorted.map((x) => [x.type, x.materialGroupId ?? '', !!x.invert, (x.feature as any).tag])).toEqual([
      [RENDERABLE_POLYGON, 'land', false, 'b'],
      [RENDERABLE_POLYGON, 'land', true, 'a'],
      [RENDERABLE_POLYGON, 'light_polys', false, ''],
      [RENDERABLE_LINE, 'dark_lines', false, ''],
      [RENDERABLE_LINE, 'light_lines', false, ''],
      [RENDERABLE_TEXT, '', false, 't1'],
      [RENDERABLE_TEXT, '', false, 't2'],
    ]);
  });
});

describe('VectorShader build', () => {
  const map = fakeMap();

  it('a water layer draws the opening quad, the land mark and fill, the coasts and the closing quad', () => {
    const tile = fakeTile(map, 2, 1, 2);
    const water = fakeLayer('water', [{ type: 3, geometry: [square(100, 100, 2000, 2000)] }, { type: 3, geometry: [square(2500, 2500, 3000, 3000)] }]);
    const shader = new VectorShader(tile, { vectorLayer: water as any, layerIndex: 0, layerKey: 'water' });
    shader.createResources({ zIndex: 1000 });
    expect(shader.hasVector).toBe(true);
    expect(shader.hasText).toBe(false);
    // opening, inverted mark (b+1), land fill (b+2), coasts (b+2), closing (b+100).
    expect(orders(shader)).toEqual([0, 1, 2, 2, 100]);
    const [, mark, fill, coast] = meshes(shader);
    // Both squares share one batch: 2 squares of 2 triangles with 3 indices each make 12.
    expect((mark.geometry.index!.count)).toBe(12);
    expect(fill.material).toBe(shader.materialForMaterialGroupId('land'));
    expect(coast.material).toBe(shader.materialForMaterialGroupId('dark_lines'));
  });

  // The inverted batch has no polygons, yet it is still flushed, so the mark mesh at offset 1
  // exists without faces. Nothing gets unmarked, and the land fill at offset 2 covers the whole
  // square.
  it('a tile without water becomes all land through the land-quad shader', () => {
    const shader = new VectorShader(fakeTile(map, 3, 0, 0), { landQuad: true });
    shader.createResources({ zIndex: 1000 });
    expect(orders(shader)).toEqual([0, 1, 2, 100]);
    expect(meshes(shader)[2].material).toBe(shader.materialForMaterialGroupId('land'));
  });

  // An empty render list returns before the opening quad is added, so such a layer costs no
  // stencil passes either.
  it('a layer whose features all fail the style match makes nothing', () => {
    const shader = new VectorShader(fakeTile(map, 3, 0, 0), { vectorLayer: fakeLayer('road', [{ type: 2, properties: { class: 'nothing' }, geometry: [[{ x: 0, y: 0 }, { x: 10, y: 10 }]] }]) as any });
    shader.createResources({ zIndex: 1000 });
    expect(meshes(shader)).toHaveLength(0);
    expect([shader.hasVector, shader.hasText]).toEqual([false, false]);
  });

  it('a feature that fails to build is skipped with one log line and the rest draws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const water = fakeLayer('water', [
      { type: 3, geometry: [square(100, 100, 2000, 2000)] },
      { type: 3, geometry: () => { throw new Error('broken geometry'); } },
      { type: 3, geometry: [[{ x: NaN, y: 0 }, { x: 5, y: 5 }, { x: 0, y: 9 }]] },
      { type: 3, geometry: [square(0, 0, 2 ** 22, 10)] },
      { type: 3, geometry: [square(2500, 2500, 3000, 3000)] },
    ]);
    const shader = new VectorShader(fakeTile(map, 2, 1, 2), { vectorLayer: water as any });
    shader.createResources({ zIndex: 1000 });
    // The three are the throwing geometry, the NaN point, which fails the `<=` range test as any
    // NaN comparison does, and the coordinate 2 ** 22, beyond the limit of 2 ** 20.
    expect(shader.failedFeatures).toBe(3);
    const [, mark] = meshes(shader);
    expect(mark.geometry.index!.count).toBe(12);
    // Listing the features and building the shapes each log at most one summary line, however many
    // features fail.
    expect(warn.mock.calls.length).toBeLessThanOrEqual(2);
    warn.mockRestore();
  });

  it('group and clear materials are shared by every shader of one map', () => {
    const a = new VectorShader(fakeTile(map, 3, 0, 0), { landQuad: true });
    const b = new VectorShader(fakeTile(map, 3, 1, 0), { landQuad: true });
    a.createResources({ zIndex: 1000 });
    b.createResources({ zIndex: 1000 });
    expect(a.clearMaterial()).toBe(b.clearMaterial());
    expect(a.materialForMaterialGroupId('land')).toBe(b.materialForMaterialGroupId('land'));
    expect(a.materialForMaterialGroupId('no-such-group')).toBeNull();
    // Shared materials live in the map's cache and are not put on the shader's disposal list, so
    // disposing one shader must leave the other's uniforms intact.
    a.dispose();
    expect(b.materialForMaterialGroupId('land')!.uniforms.colour.value.w).toBe(0.125);
  });

  it('a layer with both shapes and labels keeps both in one shape layer', () => {
    const layer = fakeLayer('water', [
      { type: 3, geometry: [square(100, 100, 2000, 2000)] },
    ]);
    const shader = new VectorShader(fakeTile(map, 8, 0, 0), { vectorLayer: layer as any });
    // Make one label renderable join the layer's list.
    const list = shader.createRenderList(layer as any);
    list.push({ type: RENDERABLE_TEXT, data: [[{ x: 5, y: 5 }]], feature: { type: 1, properties: {}, loadGeometry: () => [] }, textOpacityStops: [[0, 0.8]] });
    // The instance property shadows the class method, so `createResources` builds this prepared
    // list. It is not sorted again; the label was pushed last, where text ranks anyway.
    shader.createRenderList = () => list;
    shader.createResources({ zIndex: 1000 });
    expect(shader.hasShapes && shader.hasLabels).toBe(true);
    // The tile keeps a shader with exactly one flag: this one stays, labels included.
    expect(shader.hasVector !== shader.hasText).toBe(true);
  });
});

describe('per-frame uniforms and stencil', () => {
  it('zScale, zValue and hasBackground follow the map without a rebuild', () => {
    const map = fakeMap({ zoom: 3.5 });
    const shader = new VectorShader(fakeTile(map, 2, 0, 0), { vectorLayer: fakeLayer('water', [{ type: 3, geometry: [square(0, 0, 100, 100)] }]) as any });
    shader.createResources({ zIndex: 1000 });
    shader.update();
    const land = shader.materialForMaterialGroupId('land')!;
    const coast = shader.materialForMaterialGroupId('dark_lines')!;
    expect(coast.uniforms.zScale.value).toBeCloseTo(2 ** -3.5, 12);
    expect(land.uniforms.hasBackground.value).toBe(0);
    map.gribDisplayType = 'Wave';
    shader.update();
    expect(land.uniforms.hasBackground.value).toBe(1);
    // Zoom 0.5 would give 0.5 - 1 = -0.5, which is clamped to 0. The fake label starts at -1, so a
    // skipped write would be noticed.
    map.zoom = 0.5;
    shader.update();
    const label = { uniforms: { zValue: { value: -1 } } } as any;
    shader.beforeRenderMaterial(label);
    expect(label.uniforms.zValue.value).toBe(0);
  });

  it('each mesh sets its stencil state right before it is drawn and clears it after', () => {
    const map = fakeMap();
    const tile = fakeTile(map, 2, 1, 2);
    const shader = new VectorShader(tile, { vectorLayer: fakeLayer('water', [{ type: 3, geometry: [square(0, 0, 100, 100)] }]) as any });
    shader.createResources({ zIndex: 1000 });
    const v = tileStencilValue(tile);
    // The opening, mark and closing meshes share one clear material, so its state must be read
    // between a mesh's two hooks; the next mesh overwrites it. The rows follow insertion order:
    // opening, mark, land fill, coast, closing.
    const states = meshes(shader).map((m) => {
      (m.onBeforeRender as any)();
      const mat = m.material as any;
      const s = [mat.stencilWrite, mat.stencilFunc, mat.stencilRef, mat.stencilFuncMask, mat.stencilZPass];
      (m.onAfterRender as any)();
      expect(mat.stencilWrite).toBe(false);
      return s;
    });
    // always=519, equal=514; keep=7680, replace=7681, zero=0.
    expect(states).toEqual([
      [true, 519, v | 1, 0xff, 7681],
      [true, 514, v, 0xfe, 7681],
      [true, 514, v | 1, 0xff, 7680],
      [true, 514, v, 0xfe, 7680],
      [true, 519, 0, 0xff, 0],
    ]);
  });

  it('neighbouring tiles and nearby levels get different stencil values', () => {
    const values = new Set<number>();
    // Three levels of 4 by 4 tiles give 48 values. For example tx 5, ty 6, tz 4 gives 2 * (1 + 1 +
    // 4 * 2 + 16 * 4) = 148.
    for (let tz = 3; tz <= 5; tz++) for (let tx = 4; tx < 8; tx++) for (let ty = 4; ty < 8; ty++) values.add(tileStencilValue({ tx, ty, tz }));
    expect(values.size).toBe(48);
    // Even values leave bit 0 free for the inverted mark, and a minimum of 2 keeps them apart from
    // the 0 the closing quad writes. The formula peaks at 2 * (1 + 3 + 12 + 96) = 224, which fits
    // in eight bits.
    for (const v of values) expect(v % 2 === 0 && v >= 2 && v < 255).toBe(true);
  });
});
