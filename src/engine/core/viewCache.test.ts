/*
 * Checks when marked layers are redrawn into the view texture and what the canvas shows in their
 * place. The evidence is the test renderer's list of calls, sorted by render target: null is the
 * canvas, the map's own target is the base map, and anything else is the view texture. `setup`
 * makes the map and draws the first frames, so a test starts with a filled texture; each later
 * `renderNow` empties the list, and the helpers then describe that render alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mesh, PlaneGeometry, ShaderMaterial, type Object3D } from 'three';
import { makeTestMap, type TestMap } from './testing/testMap';
import { Item } from '../items/item';
import { markViewCached } from './viewCache';

let t: TestMap;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The map is made by `setup` inside a test, not before it, so `t` can still be unset here.
  t?.restore();
  vi.useRealTimers();
});

/** An item with one transparent mesh and a `frameFract` uniform; `cached` marks it for the view texture. */
function layerItem(zIndex: number, cached: boolean) {
  const item = new Item({ zIndex });
  const material = new ShaderMaterial({ transparent: true, uniforms: { frameFract: { value: 0 } } });
  item._sceneObject.add(new Mesh(new PlaneGeometry(1, 1), material));
  // The flag goes on the item's root object, while the material belongs to the mesh below it; the
  // cache notices changes there because its signature walks the visible children.
  if (cached) markViewCached(item._sceneObject);
  return { item, object: item._sceneObject as Object3D, material };
}

function renderNow() {
  t.renderer.calls = [];
  t.map.redraw();
  vi.advanceTimersByTime(40);
}

/** Objects drawn into the view texture (not the base-map texture, not the canvas) by the last render, each once (items draw once per world copy). */
function intoViewTexture(): Object3D[] {
  // A Set keeps insertion order, so comparing with an array also checks the order of drawing.
  return [...new Set(t.renderer.calls.filter((c) => c.target !== null && c.target !== t.map.mapRenderTarget).flatMap((c) => c.objects))];
}

function onCanvas(): Object3D[] {
  return t.renderer.calls.filter((c) => c.target === null).flatMap((c) => c.objects);
}

const isQuad = (o: Object3D) => o.userData.screenQuad === true;

function setup(layers: Array<[number, boolean]>) {
  t = makeTestMap({ zoom: 3 });
  const made = layers.map(([z, cached]) => layerItem(z, cached));
  for (const m of made) t.map.add(m.item);
  vi.advanceTimersByTime(100);
  renderNow();
  return made;
}

describe('view texture of still layers', () => {
  it('draws the marked layers into it once and shows its quad in their place, in render order', () => {
    const [a, b, plain] = setup([[900, true], [900, true], [1500, false]]);
    renderNow();
    // Nothing changed since the first frame: the texture is kept.
    expect(intoViewTexture()).toEqual([]);
    const canvas = onCanvas();
    expect(canvas).not.toContain(a.object);
    expect(canvas).not.toContain(b.object);
    const quad = canvas.findIndex(isQuad);
    expect(quad).toBeGreaterThanOrEqual(0);
    expect(quad).toBeLessThan(canvas.indexOf(plain.object));
    // Longitude is part of the view signature and no pointer is down, so the whole run is redrawn,
    // both layers together.
    t.map.lon += 5;
    renderNow();
    expect(intoViewTexture()).toEqual([a.object, b.object]);
  });

  it('while a pointer holds the map the moving view draws nothing into it; the first frame at rest does', () => {
    const [fill] = setup([[900, true]]);
    t.map.pointerHandler.pointers.push({ downTarget: t.map, buttons: 1 } as any);
    for (let i = 0; i < 3; i++) {
      // The linear world is 2 wide, so 0.01 pans by 1.8 degrees of longitude. Each such frame only
      // marks the kept view as stale, by writing NaN over its latitude.
      t.map.dragBy({ x: 0.01, y: 0.005, z: 0 });
      renderNow();
      expect(intoViewTexture()).toEqual([]);
      expect(onCanvas().some(isQuad)).toBe(true);
    }
    t.map.pointerHandler.pointers.length = 0;
    // The map has not moved since the last held frame; the NaN left in the signature is what makes
    // this view count as changed.
    renderNow();
    expect(intoViewTexture()).toEqual([fill.object]);
  });

  it.each([
    ['a uniform value', (m: ReturnType<typeof layerItem>) => void (m.material.uniforms.frameFract.value = 0.5)],
    ['the material', (m: ReturnType<typeof layerItem>) => void (m.material.needsUpdate = true)],
    ['its visibility', (m: ReturnType<typeof layerItem>) => void (m.object.visible = false)],
  ])('a change of %s redraws it even while the map is held', (_what, change) => {
    // The second layer keeps a run alive when the first is hidden; with no cacheable object left
    // the cache would be disposed of and nothing drawn into it.
    const [fill, other] = setup([[900, true], [900, true]]);
    t.map.pointerHandler.pointers.push({ downTarget: t.map, buttons: 1 } as any);
    t.map.dragBy({ x: 0.01, y: 0, z: 0 });
    renderNow();
    expect(intoViewTexture()).toEqual([]);
    change(fill);
    renderNow();
    const drawn = intoViewTexture();
    expect(drawn).toContain(other.object);
    expect(drawn.includes(fill.object)).toBe(fill.object.visible);
  });

  it('takes only the first run of marked layers: a plain layer between them keeps its place', () => {
    // The visible plain layer at 950 ends the run, so the one at 960 is drawn directly. Taking it
    // into the texture would put it beneath the plain layer.
    const [first, plain, later] = setup([[900, true], [950, false], [960, true]]);
    t.map.lon += 1;
    renderNow();
    expect(intoViewTexture()).toEqual([first.object]);
    const canvas = onCanvas();
    expect(canvas.findIndex(isQuad)).toBeLessThan(canvas.indexOf(plain.object));
    expect(canvas.indexOf(plain.object)).toBeLessThan(canvas.indexOf(later.object));
  });

  it('draws everything directly when the map turns it off', () => {
    const [fill] = setup([[900, true]]);
    t.map.viewCacheEnabled = false;
    // Moving the view would force a redraw of the texture if the cache were still in use.
    t.map.lon += 1;
    renderNow();
    expect(intoViewTexture()).toEqual([]);
    expect(onCanvas()).toContain(fill.object);
    expect(onCanvas().some(isQuad)).toBe(false);
  });
});
