/*
 * Checks the raster tile renderer on fake maps and tiles, with real three.js textures but no
 * drawing. The geometry and sampling rules are tested as plain functions, while the shader class
 * is taken through createResources, update and dispose, with the fake map's zoom and display type
 * changed in between.
 */
import { describe, expect, it } from 'vitest';
import { LinearFilter, NearestFilter, Texture } from 'three';
import { createGeometryForTextureTile, rasterFilterFor, TextureShader } from './rasterTileShader';
import { fakeMap, fakeTile } from './testing/basemapFakes';

describe('raster tile shader', () => {
  it('the tile mesh runs from the south-west corner with v = 1 along the north edge', () => {
    const tile = fakeTile(fakeMap(), 1, 1, 0);
    const g = createGeometryForTextureTile(tile, 2);
    const pos = Array.from(g.getAttribute('position').array);
    const uv = Array.from(g.getAttribute('uv').array);
    expect(pos.slice(0, 3)).toEqual([0, -180, 0]);
    expect(pos.slice(-3)).toEqual([180, 0, 0]);
    expect(uv.slice(0, 2)).toEqual([0, 0]);
    expect(uv.slice(-2)).toEqual([1, 1]);
    // With n = 2 a row holds three vertices, so cell 0 has corners 0, 1, 4 and 3, split into two
    // counter-clockwise triangles that FrontSide keeps visible.
    expect(Array.from(g.index!.array).slice(0, 6)).toEqual([0, 1, 4, 4, 3, 0]);
  });

  it.each([
    [4, 4, NearestFilter],
    [4, 3, LinearFilter],
    [4.5, 4, LinearFilter],
    [4.5, 3, LinearFilter],
  ])('at zoom %f a tile of level %i samples %s', (zoom, level, filter) => {
    expect(rasterFilterFor(zoom, level)).toBe(filter);
  });

  it('makes nothing without a texture', () => {
    const shader = new TextureShader(fakeTile(fakeMap(), 2, 0, 0), {});
    shader.createResources({ zIndex: 1000 });
    expect([shader.material, shader.geometry, shader.object]).toEqual([null, null, null]);
  });

  it('water display types switch hasWaterGrib at the next update; Wave to Current leaves the material alone', () => {
    const map = fakeMap({ zoom: 4 });
    const texture = new Texture();
    const shader = new TextureShader(fakeTile(map, 4, 0, 0), { texture });
    shader.createResources({ zIndex: 1000 });
    expect(shader.object!.renderOrder).toBe(1000);
    expect(texture.minFilter).toBe(NearestFilter);
    const material = shader.material!;
    map.gribDisplayType = 'Wave';
    const v0 = material.version;
    shader.update();
    expect(material.uniforms.hasWaterGrib.value).toBe(1);
    expect(material.version).toBe(v0 + 1);
    // Wave and Current both give 1, so the uniform keeps its value and the material version must
    // not rise again.
    map.gribDisplayType = 'Current';
    shader.update();
    expect(material.version).toBe(v0 + 1);
    // The tile is at level 4, so a fraction in the zoom moves sampling from nearest to linear.
    map.zoom = 4.25;
    shader.update();
    expect(texture.magFilter).toBe(LinearFilter);
    shader.dispose();
    expect(shader.object).toBeNull();
  });
});
