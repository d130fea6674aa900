// Harness of the basemap shader tests: a bare renderer (stencil on, 64 x 64 pixels at pixel
// ratio 1) whose orthographic camera shows the whole world square (scene units -180..180),
// so one raster texel, one vector tile or one material covers a known block of pixels.
import { DataTexture, Float32BufferAttribute, Mesh, NearestFilter, Object3D, OrthographicCamera, PlaneGeometry, RGBAFormat, UnsignedByteType, WebGLRenderer } from 'three';
import { Cache } from '../../src/engine/core/cache';
import { TextureShader } from '../../src/engine/tiles/rasterTileShader';
import { VectorShader } from '../../src/engine/tiles/vectorTileRenderer';
import { createTextTextureAsync, setupCachedTextCanvases } from '../../src/engine/tiles/mapLabels';
import { createClearMaterial, createImposterMaterial, createWaterMaterial } from '../../src/engine/tiles/vectorTileMaterials';
import { installApplicationEngineParts } from '../../src/assets/engineParts';

// The basemap style, as the application hands it to the engine on the real page.
installApplicationEngineParts();

const SIZE = 64;
const renderer = new WebGLRenderer({ antialias: false, stencil: true, preserveDrawingBuffer: true });
renderer.setPixelRatio(1);
renderer.setSize(SIZE, SIZE);
renderer.autoClear = false;
document.body.appendChild(renderer.domElement);
const camera = new OrthographicCamera(-180, 180, 180, -180, -10, 10);
camera.position.set(0, 0, 5);
camera.updateMatrixWorld();

function fakeMap(zoom = 0, gribDisplayType = 'Wind') {
  const names = ['WaterLabels', 'CountryLabels', 'Buildings', 'Roads', 'Places', 'HillShading', 'StateLabels', 'ContourLines', 'Rail'];
  return {
    zoom,
    gribDisplayType,
    vectorMap: Object.fromEntries(names.map((n) => [n, { enabled: true }])),
    caches: new Cache(),
    projection: { sceneFromLinear: (p: any) => ({ x: 180 * p.x, y: 180 * p.y, z: 0 }) },
  };
}

function tile(map: any, tz: number, tx: number, ty: number) {
  const s = 1 / 2 ** tz;
  return { tx, ty, tz, z: tz, zIndex: 1000, map, minM: { x: -1 + 2 * s * tx, y: -1 + 2 * s * ty }, maxM: { x: -1 + 2 * s * (tx + 1), y: -1 + 2 * s * (ty + 1) } };
}

function clear(rgba: number[]) {
  renderer.setClearColor((rgba[0] << 16) | (rgba[1] << 8) | rgba[2], rgba[3] / 255);
  renderer.clear(true, true, true);
}

function draw(object: Object3D) {
  object.updateMatrixWorld(true);
  renderer.render(object, camera);
}

/** RGBA at pixel (x, y) from the top left. */
function pixel(x: number, y: number): number[] {
  const gl = renderer.getContext();
  const out = new Uint8Array(4);
  gl.readPixels(x, SIZE - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return Array.from(out);
}

function feature(type: number, properties: Record<string, unknown>, geometry: Array<Array<{ x: number; y: number }>>) {
  return { type, properties, loadGeometry: () => geometry.map((r) => r.map((p) => ({ ...p }))) };
}

function layer(name: string, features: any[]) {
  return { name, extent: 4096, version: 2, length: features.length, feature: (i: number) => features[i] };
}

const harness = {
  SIZE,
  /** A label texture made with the page's canvas text: its box, anchor, size and lit pixels. */
  async labelTexture(text: string, anchor: string | undefined, pixelRatio: number) {
    const map = { caches: new Cache() };
    setupCachedTextCanvases(map, 100, 16, pixelRatio);
    const canvasesBefore = document.querySelectorAll('canvas').length;
    try {
      const t = await createTextTextureAsync(map, text, { textAnchor: anchor, pixelRatio });
      const data = t.image.data as Uint8Array;
      let lit = 0;
      let litOutsideBox = 0;
      for (let y = 0; y < t.image.height; y++) {
        for (let x = 0; x < t.image.width; x++) {
          const a = data[4 * (y * t.image.width + x) + 3];
          if (a === 0) continue;
          lit++;
          // Rows are stored bottom up: the box is the top-left W x H of the canvas.
          if (x >= t.renderWidth || t.image.height - 1 - y >= t.renderHeight) litOutsideBox++;
        }
      }
      return { ok: true, width: t.image.width, height: t.image.height, renderWidth: t.renderWidth, renderHeight: t.renderHeight, anchorX: t.anchorX, anchorY: t.anchorY, lit, litOutsideBox, canvasesLeft: document.querySelectorAll('canvas').length - canvasesBefore };
    } catch (error) {
      return { ok: false, error: String(error), canvasesLeft: document.querySelectorAll('canvas').length - canvasesBefore };
    }
  },
  /**
   * Draws a 4 x 2 raster tile over the whole square from texels given as [r, g, b] bytes, row
   * 0 along the south edge; returns the RGBA at each texel's centre (cleared to transparent).
   */
  raster(texels: number[][], displayType: string): number[][] {
    const data = new Uint8Array(4 * 2 * 4);
    texels.forEach((t, i) => data.set([t[0], t[1], t[2], 255], 4 * i));
    const texture = new DataTexture(data, 4, 2, RGBAFormat, UnsignedByteType);
    texture.needsUpdate = true;
    const map = fakeMap(0, displayType);
    const shader = new TextureShader(tile(map, 0, 0, 0), { texture });
    shader.createResources({ zIndex: 1000 });
    shader.update();
    // Level 0 at zoom 0 samples nearest: each texel is a clean 16 x 32 block.
    const filter = texture.magFilter === NearestFilter;
    clear([0, 0, 0, 0]);
    draw(shader.object!);
    const out = texels.map((_, i) => pixel(8 + 16 * (i % 4), SIZE - 16 - 32 * Math.floor(i / 4)));
    shader.dispose();
    texture.dispose();
    return filter ? out : [];
  },

  /** One full-screen quad of a vector material over a cleared colour; the centre pixel. */
  material(kind: 'land' | 'clear' | 'label', options: { background: number[]; hasBackground?: number; zValue?: number; stops?: number[][] }): number[] {
    let material: any;
    if (kind === 'land') {
      material = createWaterMaterial();
      material.uniforms.colour.value.set(0, 0, 0, 0.125);
      material.uniforms.hasBackground.value = options.hasBackground ?? 0;
    } else if (kind === 'clear') {
      material = createClearMaterial();
    } else {
      const white = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
      white.needsUpdate = true;
      material = createImposterMaterial(white, options.stops as any);
      material.uniforms.zValue.value = options.zValue ?? 0;
    }
    const geometry = new PlaneGeometry(360, 360);
    if (kind === 'label') geometry.setAttribute('offset', new Float32BufferAttribute(new Float32Array(3 * geometry.getAttribute('position').count), 3));
    const mesh = new Mesh(geometry, material);
    clear(options.background);
    draw(mesh);
    const p = pixel(SIZE / 2, SIZE / 2);
    geometry.dispose();
    material.dispose();
    return p;
  },

  /**
   * Hill shading polygons that reach 1024 units (8 pixels) beyond their tile, for the two
   * level-1 tiles of the north half, drawn in one renderer call. Returns the RGBA along row y.
   */
  clippedPair(y: number): number[][] {
    const map = fakeMap(1);
    const spill = [
      { x: -1024, y: -1024 },
      { x: 5120, y: -1024 },
      { x: 5120, y: 5120 },
      { x: -1024, y: 5120 },
      { x: -1024, y: -1024 },
    ];
    const root = new Object3D();
    const shaders = [0, 1].map((tx) => {
      const shade = layer('hillshade', [feature(3, { class: 'highlight', level: 94 }, [spill])]);
      const s = new VectorShader(tile(map, 1, tx, 1), { vectorLayer: shade as any });
      s.createResources({ zIndex: 1000 });
      s.update();
      root.add(s.object!);
      return s;
    });
    clear([0, 0, 0, 0]);
    draw(root);
    const row: number[][] = [];
    for (let x = 0; x < SIZE; x++) row.push(pixel(x, y));
    for (const s of shaders) s.dispose();
    return row;
  },

  /** A water layer of one tile (level 0) with one water polygon; RGBA at the given pixels. */
  water(ring: Array<{ x: number; y: number }>, points: Array<[number, number]>, displayType = 'Wind', background = [115, 181, 229, 255]): number[][] {
    // Zoom -2: one CSS pixel of the line width is one pixel of this 64-pixel world.
    const map = fakeMap(-2, displayType);
    const s = new VectorShader(tile(map, 0, 0, 0), { vectorLayer: layer('water', [feature(3, {}, [ring])]) as any });
    s.createResources({ zIndex: 1000 });
    s.update();
    clear(background);
    draw(s.object!);
    const out = points.map(([x, y]) => pixel(x, y));
    s.dispose();
    return out;
  },
};
(window as any).harness = harness;
(window as any).harnessReady = true;
