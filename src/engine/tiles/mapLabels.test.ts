/*
 * Checks the basemap labels from pure text layout up to the quads and the shared texture cache.
 * Layout cases use a fixed width per character, so wrapping and centring can be worked out by hand
 * without a canvas. The quad and cache cases feed hand-built textures to `addTextImposter` and
 * `LabelTextureCache`, so they need no rendered text. The last case runs the whole path from a
 * feature through `appendToPointArrays`, where rendering fails and the cache entry must go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataTexture } from 'three';
import { addTextImposter, anchorRule, appendToPointArrays, getCachedTextCanvas, labelFont, labelText, LabelTextureCache, layoutText, MAX_LABEL_TEXT_LENGTH, setupCachedTextCanvases, wrapWords, type LabelTexture } from './mapLabels';
import { VectorShader } from './vectorTileRenderer';
import { fakeMap, fakeTile } from './testing/basemapFakes';

// Every character 10 units wide, spaces included.
const tenPerChar = (s: string) => 10 * s.length;

describe('text layout', () => {
  // Nine words make 90, and 20 more would pass 100, so the wide word starts line two. Rebalancing
  // moves a last word down while the upper line exceeds the lower by more than twice that word:
  // 90/20, 80/30, 70/40, 60/50, where 60 > 50 + 20 fails and it stops.
  it('nine narrow words and one wide wrap greedily 9 + 1 and rebalance to 6 + 4', () => {
    const words = [...Array.from({ length: 9 }, () => ({ text: 'a', width: 10 })), { text: 'b', width: 20 }];
    const lines = wrapWords(words, 100);
    expect(lines.map((l) => l.length)).toEqual([6, 4]);
  });

  // The first word of a line is taken without a width check, so nothing is split or lost. It wraps
  // as 200 units with its trailing space, but the row is measured again after trimming, hence 190.
  it('a word wider than the wrap width stands alone on its line', () => {
    const layout = layoutText('Mediterraneanically long', tenPerChar, 100, 16);
    expect(layout.lines.map((l) => l.text)).toEqual(['Mediterraneanically', 'long']);
    expect(layout.boxWidth).toBe(190);
  });

  it('paragraphs split at line feeds; an empty paragraph adds no line', () => {
    const layout = layoutText('North\n\nSea', tenPerChar, 100, 16);
    expect(layout.lines.map((l) => [l.text, l.y])).toEqual([
      ['North', 8],
      ['Sea', 24],
    ]);
    expect(layout.boxHeight).toBe(32);
    // Centred: floor((50 - 30) / 2).
    expect(layout.lines[1].x).toBe(10);
  });

  it('white space only gives no lines', () => {
    expect(layoutText('  \n \t', tenPerChar, 100, 16).lines).toEqual([]);
  });

  // `y0` is the first line's y in line heights. It pairs with the baseline: a bottom baseline
  // needs y 1 and a top baseline y 0 for the line to fill the same first row of the box.
  it.each([
    ['center', 0.5, 0.5, 'middle', 0.5],
    ['left', 0, 0.5, 'middle', 0.5],
    ['right', 1, 0.5, 'middle', 0.5],
    ['top', 0.5, 0, 'bottom', 1],
    ['bottom', 0.5, 1, 'top', 0],
    [undefined, 0.5, 0.5, 'middle', 0.5],
  ])('anchor %s', (anchor, ax, ay, baseline, y0) => {
    const r = anchorRule(anchor);
    expect([r.ax, r.ay, r.baseline, r.lineY(0)]).toEqual([ax, ay, baseline, y0]);
  });

  it('the font is the scaled size and line height, then the family', () => {
    expect(labelFont({ pixelRatio: 2 })).toBe('26.6px/32px Arial,Helvetica,sans-serif');
  });
});

describe('label texts', () => {
  it.each([
    [{ name_en: 'Lisbon', name: 'Lisboa' }, 'en', 'Lisbon'],
    [{ name_en: '', name: 'Lisboa' }, 'en', 'Lisboa'],
    [{ name: 'Lisboa' }, 'NONE', 'Lisboa'],
    [{ name: 42 }, 'en', null],
    [{}, 'en', null],
  ])('%j in %s gives %s', (properties, lang, expected) => {
    expect(labelText({ type: 1, properties: properties as any, loadGeometry: () => [] }, lang)).toBe(expected);
  });

  // The emoji takes two UTF-16 units, so the second name is one unit too long and its last kept
  // unit would be half a pair; the cut moves back by one.
  it('long names are cut', () => {
    const text = labelText({ type: 1, properties: { name: 'x'.repeat(10_000) }, loadGeometry: () => [] }, 'en');
    expect(text).toHaveLength(MAX_LABEL_TEXT_LENGTH);
    const emoji = labelText({ type: 1, properties: { name: 'x'.repeat(MAX_LABEL_TEXT_LENGTH - 1) + '\u{1F30A}' }, loadGeometry: () => [] }, 'en')!;
    expect(emoji).toBe('x'.repeat(MAX_LABEL_TEXT_LENGTH - 1));
  });
});

describe('canvas pool', () => {
  // Width 100 rounds up to 128 and height 16 stays, giving 16 to 128 by 16, then 128 by 32 and by
  // 64, all doubled by the pixel ratio. A 150 by 32 request rounds to 256 by 32, which exists; 200
  // by 200 rounds to 256 by 256, which does not.
  it('holds one-line canvases of every width and up to four lines at full width', () => {
    const map = fakeMap();
    setupCachedTextCanvases(map, 100, 16, 2);
    const pool = map.caches.get('TextCanvases') as any;
    expect(pool.keys().sort()).toEqual(['canvas_256_128', 'canvas_256_32', 'canvas_256_64', 'canvas_32_32', 'canvas_64_32', 'canvas_128_32'].sort());
    expect(getCachedTextCanvas(map, 150, 32)?.width).toBe(256);
    expect(getCachedTextCanvas(map, 200, 200)).toBeNull();
    pool.dispose();
  });
});

/**
 * `w` and `h` are the texture's size, `W` and `H` the text box inside it, all in device pixels
 * like the anchor. `_labelUsers` stays unset, which the cache reads as unused.
 */
function fakeTexture(w: number, h: number, W: number, H: number, ax: number, ay: number): LabelTexture {
  const t = new DataTexture(new Uint8Array(w * h * 4), w, h) as LabelTexture;
  Object.assign(t, { renderWidth: W, renderHeight: H, anchorX: ax, anchorY: ay });
  return t;
}

describe('label quads and the texture cache', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the quad spans the text box around the anchor, in CSS pixels', () => {
    const map = fakeMap();
    const shader = new VectorShader(fakeTile(map, 8, 1, 1), { landQuad: true });
    shader.createResources({ zIndex: 1000 });
    // Counted first, so the index finds the label's mesh whatever `createResources` has already
    // added.
    const before = shader.object!.children.length;
    addTextImposter(shader, { x: 1, y: 2, z: 0 }, fakeTexture(128, 32, 100, 32, 50, 16), [[0, 0.8]], 2);
    const mesh = shader.object!.children[before] as any;
    expect(mesh.renderOrder).toBe(1003);
    // Corners run top left, top right, bottom left, bottom right. At ratio 2 the anchor (50, 16)
    // gives 50 / 2 = 25 to each side and 16 / 2 = 8 up and down.
    expect(Array.from(mesh.geometry.getAttribute('offset').array)).toEqual([-25, 8, 0, 25, 8, 0, -25, -8, 0, 25, -8, 0]);
    const uv = Array.from(mesh.geometry.getAttribute('uv').array as Float32Array);
    expect(uv[2]).toBeCloseTo(100 / 128, 6);
    // The box fills the full texture height, so the lower corners have v = 1 - 32 / 32 = 0.
    expect(uv[5]).toBe(0);
    expect(shader.materials).toContain(mesh.material);
  });

  it('a shader disposed before its texture arrives gets no label', () => {
    const shader = new VectorShader(fakeTile(fakeMap(), 8, 1, 1), { landQuad: true });
    shader.createResources({ zIndex: 1000 });
    shader.dispose();
    addTextImposter(shader, { x: 0, y: 0 }, fakeTexture(16, 16, 10, 10, 5, 5), undefined, 1);
    expect(shader.object).toBeNull();
  });

  it('entries are keyed by text and anchor, bounded, and a dropped texture is freed once unused', async () => {
    const cache = new LabelTextureCache(2);
    expect(LabelTextureCache.key('Porto', 'top')).not.toBe(LabelTextureCache.key('Porto', 'left'));
    const a = fakeTexture(16, 16, 10, 10, 5, 5);
    const dispose = vi.spyOn(a, 'dispose');
    a._labelUsers = 1;
    cache.set('a', Promise.resolve(a));
    cache.set('b', Promise.resolve(fakeTexture(16, 16, 10, 10, 5, 5)));
    // Reading 'a' moves it to the recent end, so adding 'c' drops 'b', and adding 'd' then drops
    // 'a'.
    cache.get('a');
    cache.set('c', Promise.resolve(fakeTexture(16, 16, 10, 10, 5, 5)));
    expect([...cache.entries.keys()]).toEqual(['a', 'c']);
    cache.set('d', Promise.resolve(fakeTexture(16, 16, 10, 10, 5, 5)));
    // `drop` marks the texture in a promise callback, so the flag appears only after microtasks
    // have run.
    await Promise.resolve();
    await Promise.resolve();
    // 'a' was dropped while a label still draws it.
    expect(a._labelDropped).toBe(true);
    expect(dispose).not.toHaveBeenCalled();
  });

  it('a label that cannot be rendered leaves no cache entry', async () => {
    const map = fakeMap();
    const shader = new VectorShader(fakeTile(map, 8, 1, 1), { landQuad: true });
    shader.createResources({ zIndex: 1000 });
    const feature = { type: 1, properties: { name: 'Azores' }, loadGeometry: () => [] };
    appendToPointArrays(shader, null, shader.tile, { name: 'place_label', extent: 4096, length: 1, feature: () => feature } as any, [[{ x: 5, y: 5 }]], undefined, feature, undefined, false);
    // The failed entry is removed in a rejection callback, so pending microtasks must run before
    // the cache is read.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const textures = map.caches.get('TextTextures') as LabelTextureCache;
    // No 2D canvas in this environment: the texture is rejected and its entry reset.
    expect(textures.entries.size).toBe(0);
  });
});
