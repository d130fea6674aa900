/*
 * Checks the weather layer renderers without drawing anything: programs are composed as text and
 * searched for expected lines, while uniforms, mesh flags and vertex positions are read straight
 * from the three.js objects. Most cases start from fakeTile, which builds a tile with real
 * GribInfo frame logic but textures that are mere sizes. Cases about composition call
 * composeShader alone; those about visibility or per-frame uniforms need createResources first and
 * then update, because update writes into the material and mesh made there. The remaining cases
 * call the pure helpers for layout, gradient constants, arrow spacing, grid mapping and text
 * pieces directly with numbers.
 */
import { describe, expect, it } from 'vitest';
import { GribInfo, type GribEntry } from '../tiles/gribInfo';
import { Shader, frameLayout, stageText, switchChunk, type ShaderTile } from './shader';
import { getUVFunctions, uvMapping } from './chunks';
import { FillRectangleShader, getValueChunk, gradientConstants } from './fillShader';
import { ArrowsRectangleShader, arrowSpacing } from './arrowsShader';
import { IsoRectangleShader, contourWidth } from './isoShader';
import { GRIB_SHADER_FACTORY } from './shaderFactory';
import { tileRenderers } from '../tiles/tileRenderers';
import { defaultDisplayTypes } from '../core/displayTypes';
import { fillPiece, glslFloat, parsePieces } from './glslPieces';

/**
 * Time of the first frame in seconds. The default frames follow at 3600 and 7200 seconds, so T0 +
 * 900 lies a quarter of the way into the first interval.
 */
const T0 = 1_800_000_000;

interface FakeOptions {
  entry?: Partial<GribEntry>;
  images?: Record<string, { width: number; height: number }>;
  zoom?: number;
  /**
   * Leaving this out gives T0 + 900, whereas an explicit null is passed on to the map as null.
   */
  displayTime?: number | null;
  displayType?: string;
  map?: Record<string, unknown>;
  tile?: Partial<ShaderTile>;
}

/** A tile with GRIB sub-image slots whose textures have the given sizes. */
function fakeTile(options: FakeOptions = {}) {
  // These defaults fix the frame size the tests rely on: 20° at 1° steps is 21 points plus two
  // border texels, so 23 wide, and 10° likewise gives 11 + 2 = 13 high. Changing the extent or
  // units here invalidates the image sizes below and the texel counts expected further down.
  const entry: GribEntry = { x0: -10, x1: 10, y0: -5, y1: 5, units: 1, ts: [T0, T0 + 3600, T0 + 7200], layerName: 'Kelmar', ...options.entry };
  // The displayTime test compares with undefined instead of using ??, which would turn a
  // deliberate null into the default time.
  const map = { zoom: options.zoom ?? 3, displayTime: options.displayTime === undefined ? T0 + 900 : options.displayTime, gradientsTexture: { isTexture: true }, arrowsTexture: { loaded: true }, ...options.map };
  // All the use flags start out true and options.tile is spread last, so a test can switch off one
  // condition and know that nothing else hides the mesh.
  const tile: any = { tag: 'Tile-0-0-0', map, displayType: options.displayType ?? 'Wind', highlightColour: 0, useFill: true, useIso: true, useArrows: true, ...options.tile };
  const info = new GribInfo(tile, entry);
  // A width of 23 × 3 = 69 holds exactly three frames side by side, one for each default time.
  const images = options.images ?? { Wind: { width: 23 * 3, height: 13 }, Pressure: { width: 23 * 3, height: 13 } };
  // The slots share one GribInfo, and each texture is a plain object carrying just image.width and
  // image.height, which is what getFrameLayout reads. A null texture has to be set afterwards by
  // the test itself.
  tile.gribTextures = Object.fromEntries(Object.entries(images).map(([name, size]) => [name, { url: `${name}.raw`, gribInfo: info, entry: info.entry, texture: { image: size } }]));
  return tile;
}

describe('frame layout', () => {
  it.each([
    // 150..180 E, 50..30 S at 0.25°: 121 × 81 grid points in frames of 123 × 83 texels.
    [{ x0: 150, x1: 180, y0: -50, y1: -30, units: 0.25 }, 615, 166, { extendedWidth: 123, extendedHeight: 83, framesAcross: 5 }],
    // Five columns past the last whole frame are ignored.
    [{ x0: 150, x1: 180, y0: -50, y1: -30, units: 0.25 }, 620, 166, { extendedWidth: 123, extendedHeight: 83, framesAcross: 5 }],
    // Across the 180th meridian the eastward span counts: 20°.
    [{ x0: 170, x1: -170, y0: 0, y1: 10, units: 0.25 }, 83, 43, { extendedWidth: 83, extendedHeight: 43, framesAcross: 1 }],
  ])('%o in a %i × %i image', (grid, width, height, expected) => {
    // toMatchObject compares the listed fields alone, so the imageWidth and imageHeight that
    // frameLayout also returns are not checked.
    expect(frameLayout(grid, width, height)).toMatchObject(expected);
  });

  it('refuses entries and images that cannot hold one frame', () => {
    // Zero units would divide by zero, so frameLayout demands a step above 0.
    expect(frameLayout({ x0: 0, x1: 10, y0: 0, y1: 10, units: 0 }, 100, 100)).toBeNull();
    // Ten degrees at 1° need 10 + 1 + 2 = 13 texels; a width of 12 gives floor(12 / 13) = 0 frames
    // across, hence null.
    expect(frameLayout({ x0: 0, x1: 10, y0: 0, y1: 10, units: 1 }, 12, 13)).toBeNull();
    expect(frameLayout({ x0: 0, x1: 10, y0: 0 }, 100, 100)).toBeNull();
    expect(frameLayout(null, 100, 100)).toBeNull();
  });

  it('writes frames across as a literal when the image is a whole number of frames wide, and derives it otherwise', () => {
    // 69 % 23 is 0, which selects the exact frame position piece.
    const exact = new FillRectangleShader(fakeTile({ images: { Wind: { width: 69, height: 13 } } }), { image: 'Wind', mode: 'cubic' });
    const vertex = stageText(exact.composeShader({ zIndex: 900 })!.vertex);
    expect(vertex).toContain('#define FRAMES_ACROSS 3.0');
    expect(vertex).toContain('mod(f, FRAMES_ACROSS)');
    // 72 % 23 leaves 3, which selects the derived piece. The floor of 72 / 23 is still 3, so the
    // FRAMES_ACROSS define reads the same in both programs and cannot tell them apart; the formula
    // can.
    const ragged = new FillRectangleShader(fakeTile({ images: { Wind: { width: 72, height: 13 } } }), { image: 'Wind', mode: 'cubic' });
    expect(stageText(ragged.composeShader({ zIndex: 900 })!.vertex)).toContain('floor((isize.x + 0.1) / fsize.x)');
  });
});

describe('program assembly', () => {
  it('shares one uniform table between the stages and the material, with the frame layout in texels', () => {
    const shader = new FillRectangleShader(fakeTile(), { image: 'Wind', mode: 'cubic', gradientInfo: { name: 'SPEED', field: { min: 0, max: 90 }, subrangeMin: 0, subrangeMax: 50 } });
    const source = shader.composeShader({ zIndex: 900 })!;
    // Identity matters here, not equality: subclasses add their uniforms through vertex.uniforms
    // alone, and a copied table would leave the material without them.
    expect(source.vertex.uniforms).toBe(source.fragment.uniforms);
    expect(source.shaderOptions.uniforms).toBe(source.vertex.uniforms);
    const u = source.vertex.uniforms;
    expect(u.isize.value).toEqual([69, 13]);
    expect(u.fsize.value).toEqual([23, 13]);
    // Index of the last frame: three times give 3 - 1 = 2.
    expect(u.frameLast.value).toBe(2);
    // A sampler uniform is added for each loaded sub-image of the tile, so mapPressure appears
    // although this layer draws Wind. The comparison also fixes the order of the keys.
    expect(Object.keys(u).filter((k) => k.startsWith('map'))).toEqual(['mapWind', 'mapPressure', 'mapGradients']);
    const fragment = stageText(source.fragment);
    // The colour subrange covers 50 of the field's 90 units, and 50 / 90 is written with eight
    // decimals.
    expect(fragment).toContain('#define GRADIENT_RESCALE 0.55555556');
    expect(fragment).toContain('texture2D(mapWind');
  });

  it('builds the material, the rectangle mesh at the layer\u2019s render order, and disposes all three', () => {
    const shader = new FillRectangleShader(fakeTile(), { image: 'Wind', mode: 'cubic', gradientInfo: { name: 'SPEED' } });
    const layer = { ...defaultDisplayTypes().Wind.layers.find((l) => l.fill)!, zIndex: 900 };
    shader.createResources(layer);
    expect(shader.material?.displayLayer).toBe(layer);
    expect(shader.material?.transparent).toBe(true);
    expect(shader.material?.depthTest).toBe(false);
    expect(shader.object?.renderOrder).toBe(900);
    expect(shader.sceneObject).toBe(shader.object);
    // One rectangle as two triangles with no shared vertices: 2 × 3 = 6 positions.
    expect(shader.geometry?.getAttribute('position').count).toBe(6);
    shader.dispose();
    expect([shader.object, shader.material, shader.geometry]).toEqual([null, null, null]);
  });

  it('gives a layer whose sub-image has no texture no material and no mesh', () => {
    const tile = fakeTile();
    // Without a texture getFrameLayout returns null, composeShader passes that null up, and
    // createResources stops before it makes a geometry.
    tile.gribTextures.Wind.texture = null;
    const shader = new FillRectangleShader(tile, { image: 'Wind' });
    shader.createResources({ zIndex: 900 });
    expect([shader.material, shader.object]).toEqual([null, null]);
  });

  it('the base shader composes programs with the common pieces and no geometry', () => {
    const base = new Shader(fakeTile(), {});
    const source = base.composeShader({ zIndex: 1 })!;
    expect(stageText(source.vertex)).toContain('projectPosition');
    // Both stages get the common body, but the projection chunk is added to the vertex stage
    // alone.
    expect(stageText(source.fragment)).not.toContain('projectPosition');
    expect(base.createGeometry()).toBeNull();
  });
});

describe('frame uniforms', () => {
  // A quarter of an hour into an hourly interval gives 900 / 3600 = 0.25. Index 0 with fraction -1
  // is also the pair update writes when there is no frame info, so a negative fraction marks a
  // time without data.
  it.each([
    ['inside the frames', T0 + 900, { frameIndex: 0, frameFract: 0.25 }],
    ['at the last frame', T0 + 7200, { frameIndex: 2, frameFract: 0 }],
    ['outside the frames', T0 + 86400, { frameIndex: 0, frameFract: -1 }],
  ])('%s', (_what, time, expected) => {
    const tile = fakeTile({ displayTime: time, zoom: 4 });
    const shader = new FillRectangleShader(tile, { image: 'Wind', mode: 'cubic', gradientInfo: { name: 'SPEED' } });
    shader.createResources({ zIndex: 900 });
    // composeShader starts frameIndex and frameFract at 0 and zScale at 1; without this call the
    // uniforms would still hold those values.
    shader.update();
    const u = shader.material!.uniforms;
    expect({ frameIndex: u.frameIndex.value, frameFract: u.frameFract.value }).toEqual(expected);
    expect(u.zScale.value).toBe(1 / 16);
  });
});

describe('visibility rules', () => {
  it('the fill follows the tile\u2019s useFill and the map\u2019s GRIB switch', () => {
    const tile = fakeTile();
    const shader = new FillRectangleShader(tile, { image: 'Wind', gradientInfo: { name: 'SPEED' } });
    shader.createResources({ zIndex: 900 });
    shader.update();
    // The fake map does not define _gribRenderingEnabled. The rule compares with false, so an
    // undefined switch counts as on.
    expect(shader.object!.visible).toBe(true);
    tile.useFill = false;
    shader.update();
    expect(shader.object!.visible).toBe(false);
    // useFill is restored first so that the map's switch is the sole reason for the mesh to be
    // hidden below.
    tile.useFill = true;
    tile.map._gribRenderingEnabled = false;
    shader.update();
    expect(shader.object!.visible).toBe(false);
  });

  it('isolines never show for a GRIB of the HighResolution layer', () => {
    for (const [layerName, visible] of [['Kelmar', true], ['HighResolution', false]] as const) {
      const shader = new IsoRectangleShader(fakeTile({ entry: { layerName } }), { image: 'Pressure', step: 0.01 });
      shader.createResources({ zIndex: 1101 });
      shader.update();
      expect(shader.object!.visible).toBe(visible);
    }
  });

  it('only the unshifted arrows layer is built; the shifted ones have no program at all', () => {
    // flatMap yields the offset pairs in the order (0,0), (0,1), (1,0), (1,1), so the first result
    // belongs to the unshifted layer.
    const built = [0, 1].flatMap((offsetX) =>
      [0, 1].map((offsetY) => {
        const shader = new ArrowsRectangleShader(fakeTile(), { image: 'Wind', iconset: 'Barb', offsetX, offsetY });
        shader.createResources({ zIndex: 1102 });
        shader.update();
        return !!shader.material && !!shader.object?.visible;
      }),
    );
    expect(built).toEqual([true, false, false, false]);
  });

  it('arrows resolve their iconset through the map and take its row, frames and spacing each update', () => {
    const tile = fakeTile({ zoom: 5, map: { gribWindSymbol: 'BlackArrow' } });
    const shader = new ArrowsRectangleShader(tile, { image: 'Wind', iconset: 'WindSymbol', offsetX: 0, offsetY: 0 });
    shader.createResources({ zIndex: 1102 });
    shader.update();
    const u = shader.material!.uniforms;
    // Black arrows have extent 62: 62 × 2^-5 / 1 is about 1.94 grid steps, which gives a spacing
    // of 1.
    expect([u.arrowY.value, u.arrowFrameCount.value, u.arrowSpacing.value]).toEqual([2, 1, 1]);
    // The same uniform table is read again after the map changes, which shows that update resolves
    // symbol and zoom anew without rebuilding the material.
    tile.map.gribWindSymbol = 'Barb';
    tile.map.zoom = 2;
    shader.update();
    // 72 × 2^-2 / 1 = 18 grid steps: spacing 16.
    expect([u.arrowY.value, u.arrowFrameCount.value, u.arrowSpacing.value]).toEqual([0, 11, 16]);
    tile.map.gribWindSymbol = 'ColourArrow';
    shader.update();
    expect([u.arrowY.value, u.arrowFrameCount.value]).toEqual([1, 11]);
  });

  it('arrows on wave directions turn by 180° more than wind and current', () => {
    const wave = new ArrowsRectangleShader(fakeTile({ images: { WaveDir: { width: 23, height: 13 } } }), { image: 'WaveDir', iconset: 'BlackArrow' });
    const wind = new ArrowsRectangleShader(fakeTile(), { image: 'Wind', iconset: 'BlackArrow' });
    expect(stageText(wave.composeShader({ zIndex: 903 })!.fragment)).toContain('#define DIRECTION_OFFSET 180.0');
    expect(stageText(wind.composeShader({ zIndex: 1102 })!.fragment)).toContain('#define DIRECTION_OFFSET 0.0');
  });
});

describe('constants of the layers', () => {
  it.each([
    ['Wind', { name: 'SPEED', field: { min: 0, max: 90 }, subrangeMin: 0, subrangeMax: 50 }, 1, 0, 0.55555556],
    ['Rain', { name: 'RAIN', field: { min: 0, max: 30 }, subrangeMin: 0, subrangeMax: 30 }, 2, 0, 1],
    ['Wave', { name: 'WAVE' }, 5, 0, 1],
    ['Current', { name: 'SPEED', field: { min: 0, max: 10 } }, 1, 0, 1],
    ['AirTemp', { name: 'MAGNITUDE', field: { min: -62, max: 65 }, subrangeMin: 0, subrangeMax: 30 }, 0, 0.48818898, 0.23622047],
    ['SeaTemp', { name: 'MAGNITUDEx3', field: { min: -5.8, max: 45 }, subrangeMin: 12, subrangeMax: 30 }, 4, 0.3503937, 0.35433071],
    ['CAPE', { name: 'MAGNITUDE', field: { min: 0, max: 5080 }, subrangeMin: 0, subrangeMax: 3500 }, 0, 0, 0.68897638],
    ['Gust', { name: 'SPEED', field: { min: 0, max: 127 }, subrangeMin: 0, subrangeMax: 50 }, 1, 0, 0.39370079],
  ])('%s fill: row %i, offset %f, rescale %f', (_type, info, row, offset, rescale) => {
    const c = gradientConstants(info);
    // v points at the middle of a gradient row out of 32: row 1 gives 1.5 / 32 = 0.046875.
    expect(c.v).toBeCloseTo((row + 0.5) / 32, 10);
    // Offset and rescale place the subrange within the field. For AirTemp the field spans 127
    // units from -62, so 0 lies at 62 / 127 = 0.48818898 and 30 units take up 30 / 127 =
    // 0.23622047. A missing field or subrange leaves 0 and 1.
    expect(c.offset).toBeCloseTo(offset, 7);
    expect(c.rescale).toBeCloseTo(rescale, 7);
  });

  it.each([
    // A 0.25° GRIB: barbs (extent 72) and black arrows (62).
    [72, 6, 0.25, 4],
    [72, 7, 0.25, 2],
    [72, 8, 0.25, 1],
    [72, 9, 0.25, 0.5],
    [62, 6, 0.25, 2],
  ])('arrow lattice for extent %i at zoom %i on a %f° grid: %f steps', (extent, zoom, units, spacing) => {
    // Each spacing is the raw step count lowered to a power of two: 72 / 64 / 0.25 = 4.5 becomes
    // 4, and at zoom 9 0.5625 becomes 0.5. Powers of two are exact in floating point, so toBe is
    // enough.
    expect(arrowSpacing(extent, 2 ** -zoom, units)).toBe(spacing);
  });

  it('isoline step and width are written into the program', () => {
    const shader = new IsoRectangleShader(fakeTile(), { image: 'Pressure', step: 2 / (1084.75 - 880) });
    const fragment = stageText(shader.composeShader({ zIndex: 1101 })!.fragment);
    expect(fragment).toContain('#define CONTOUR_STEP 0.009768009768');
    // PIXEL_RATIO depends on where the tests run, so either width is accepted here; the calls
    // below pass the ratio explicitly.
    expect(fragment).toMatch(/#define CONTOUR_WIDTH (2\.200|2\.000)/);
    expect(contourWidth(undefined, 1)).toBeCloseTo(2.2, 12);
    expect(contourWidth(undefined, 2)).toBe(2);
    expect(contourWidth(3, 1)).toBeCloseTo(4.2, 12);
  });

  it('an isoline record with opacity 0 draws at full opacity, and black without a colour', () => {
    const shader = new IsoRectangleShader(fakeTile(), { image: 'Pressure', step: 0.01, opacity: 0 });
    const u = shader.composeShader({ zIndex: 1101 })!.vertex.uniforms;
    expect(u.isoOpacity.value).toBe(1);
    expect((u.isoColour.value as any).getHex()).toBe(0);
  });
});

describe('grid mapping', () => {
  it('maps the grid rectangle\u2019s corners to texels 1 and W, N, linear in latitude', () => {
    const entry = { x0: 170, x1: -170, y0: -20, y1: 10, units: 0.5 };
    // xs are in units of 180°, and the east edge is 190, not -170, so that x keeps growing across
    // the meridian. The ys differ from -20 / 180 and 10 / 180, so the latitude checks hold only if
    // the mapping takes latitudes from the entry. Twenty degrees at 0.5° make 41 columns, thirty
    // make 61 rows.
    const grid = { xs: [170 / 180, 190 / 180], ys: [-0.1, 0.05], us: [1, 41], vs: [1, 61] };
    const m = uvMapping(grid, entry);
    expect(m.uOffset + m.uScale * 170).toBeCloseTo(1, 9);
    expect(m.uOffset + m.uScale * 190).toBeCloseTo(41, 9);
    expect(m.vOffset + m.vScale * -20).toBeCloseTo(1, 9);
    expect(m.vOffset + m.vScale * 10).toBeCloseTo(61, 9);
    expect([m.x0, m.x1]).toEqual([170, 190]);
  });

  it('rounds to whole texels only in the nearest mode, and needs a grid', () => {
    const grid = { xs: [0, 0.1], ys: [0, 0.1], us: [1, 19], vs: [1, 19] };
    expect(getUVFunctions(grid, 'nearest')).toContain('roundValue(t.x)');
    expect(getUVFunctions(grid, 'cubic')).not.toContain('roundValue(t.x)');
    expect(getUVFunctions(grid, 'linear')).toContain('#define GRIB_USCALE');
    // A missing grid is an error here, which is why CoverageShader.composeShader returns null
    // before asking for the chunk.
    expect(() => getUVFunctions(null)).toThrow();
  });
});

describe('program pieces', () => {
  it('switchChunk gives the entry, joins lists and gives "" for a missing key', () => {
    const cases = { a: 'x', b: ['y', 'z'], c: '' };
    expect(switchChunk('a', cases)).toBe('x');
    expect(switchChunk('b', cases)).toBe('y\nz');
    expect(switchChunk('c', cases)).toBe('');
    expect(switchChunk('d', cases)).toBe('');
    // The dictionary is a plain object that inherits toString; without the own-property check the
    // lookup would find that function and fail on join.
    expect(switchChunk('toString', cases)).toBe('');
  });

  it('pieces split at their markers; placeholders must all be filled', () => {
    const pieces = parsePieces('comment\n// @piece one\nfloat a;\n\n// @piece two\n$X + $Y\n');
    // Text before the first marker is dropped, and so are the blank lines around each piece.
    expect(pieces).toEqual({ one: 'float a;', two: '$X + $Y' });
    expect(fillPiece(pieces.two, { X: '1', Y: '2' })).toBe('1 + 2');
    expect(() => fillPiece(pieces.two, { X: '1' })).toThrow(/\$Y/);
    expect(glslFloat(3, 1)).toBe('3.0');
    // A decimal point is kept even with zero decimals, because GLSL ES does not convert an integer
    // literal to float implicitly.
    expect(glslFloat(3, 0)).toBe('3.0');
    expect(() => glslFloat(Number.NaN, 2)).toThrow();
  });

  it('the fill reads the red channel of WindCloud only for the Cloud display type, and nothing of an unknown image', () => {
    expect(getValueChunk('WindCloud', 'cubic', 'Cloud')).toContain('pixel.r');
    expect(getValueChunk('WindCloud', 'cubic', 'Wind')).toContain('pixel.g');
    expect(getValueChunk('Mystery', 'cubic', 'Wind')).not.toMatch(/pixel\.[rgba]/);
    expect(getValueChunk('Rain', 'nearest', 'Rain')).toContain('return getNearestValue(f, x1, y1);');
    expect(getValueChunk('Rain', 'fakeCubic', 'Rain')).toContain('return getFakeCubicValue(f, x1, y1);');
  });

  it('registers fill, arrows and isolines with the tiles, in the kind order', () => {
    // Streamlines join under their own key when their module loads.
    expect(Object.keys(GRIB_SHADER_FACTORY).slice(0, 3)).toEqual(['fill', 'arrows', 'iso']);
    // Nothing in this test registers the classes; importing the modules must already have done it.
    expect(tileRenderers.GRIB_SHADER_FACTORY?.fill).toBe(FillRectangleShader);
    expect(tileRenderers.GRIB_SHADER_FACTORY?.arrows).toBe(ArrowsRectangleShader);
    expect(tileRenderers.GRIB_SHADER_FACTORY?.iso).toBe(IsoRectangleShader);
  });
});

describe('global GRIBs', () => {
  it('close the grid with the east border column, so no stripe is left at the end of the grid', () => {
    // 359° at 1° make 360 columns, plus two border texels 362. Columns plus one step come to 359 +
    // 1 = 360, a whole turn, so layerGridRectangle widens the rectangle by one degree.
    const global = new FillRectangleShader(fakeTile({ entry: { x0: -180, x1: 179, y0: -5, y1: 5, units: 1 }, images: { Wind: { width: 362, height: 13 } } }), { image: 'Wind' });
    global.createResources({ zIndex: 900 });
    // Positions are x, y, z triples, so every third number is an x.
    const xs = Array.from(global.geometry!.getAttribute('position').array as Float32Array).filter((_, i) => i % 3 === 0);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([-180, 180]);
    // The added step maps to the border column W + 1 = 361.
    expect(stageText(global.composeShader({ zIndex: 900 })!.fragment)).toContain('#define GRIB_UOFFSET 181.000000000000000');
    // Here the sum is 20 + 1 = 21°, far from a whole turn, and the rectangle keeps its own edges.
    const regional = new FillRectangleShader(fakeTile(), { image: 'Wind' });
    regional.createResources({ zIndex: 900 });
    const rx = Array.from(regional.geometry!.getAttribute('position').array as Float32Array).filter((_, i) => i % 3 === 0);
    expect([Math.min(...rx), Math.max(...rx)]).toEqual([-10, 10]);
  });
});
