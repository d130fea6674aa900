/*
 * Places markers, polylines and polygons on a test map, takes them off by several routes and
 * checks what is left behind. The evidence comes from the reader lists of the reactive properties,
 * the tags of the global allocator and spies on `dispose`. Many tests read `sceneObject` and
 * discard the value, because that read makes the item build its drawing state and register what it
 * depends on. The allocator is shared, so tag counts are compared with a baseline taken in the
 * same test, not with fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestMap } from '../core/testing/testMap';
import { GLOBAL_allocator } from '../core/allocator';
import type { Property } from '../core/reactive';
import { Group } from './group';
import { ItemLayer } from './itemLayer';
import { Icon } from './icon';
import { Marker } from './marker';
import { Polyline } from './polyline';
import { Polygon } from './polygon';

const t = useTestMap();

/** Every property of an object. */
const propsOf = (o: any): Property[] => Object.values(o._props as Record<string, Property>);
/** The properties of `item` listed among the readers of the map's `key`. */
const readersFrom = (item: any, key: string): Property[] => {
  // Properties are matched by identity, so another item reading the same map key is not counted. A
  // key the map lacks also gives an empty list, which is why the marker test first asserts a
  // non-empty one.
  const mine = new Set(propsOf(item));
  return (t.map.property(key)?.dependents ?? []).filter((p: Property) => mine.has(p));
};
/** How many allocator tags start with `prefix`. */
const tagCount = (prefix: string) => GLOBAL_allocator.tags.filter((tag) => tag.startsWith(prefix)).length;

describe('an item taken off the map releases what it holds', () => {
  // Each entry puts the item in place and returns the step that takes it off, so a test can draw
  // and assert between the two.
  const ways: Array<[string, (item: any) => () => void]> = [
    ['removed from the map', (item) => {
      t.map.add(item);
      return () => t.map.remove(item);
    }],
    ['in a group that is removed', (item) => {
      const group = new Group();
      group.add(item);
      t.map.add(group);
      return () => t.map.remove(group);
    }],
    ['in an item layer that is removed', (item) => {
      const layer = new ItemLayer();
      layer.add(item);
      t.map.add(layer);
      return () => t.map.remove(layer);
    }],
    ['taken out of a group on the map', (item) => {
      // The group is on the map before the item joins and stays there afterwards, so the item must
      // react to its own parent changing, not to the group leaving.
      const group = new Group();
      t.map.add(group);
      group.add(item);
      return () => group.remove(item);
    }],
  ];

  it.each(ways)('%s: a marker leaves the reader lists of the map size and zoom at once', (_name, place) => {
    const marker = new Marker({ icon: new Icon({ url: 'data:image/png;base64,AA==' }) });
    const remove = place(marker);
    marker.visible = true;
    // Without this read the two assertions below would have no registered readers to find.
    void marker.sceneObject;
    expect(readersFrom(marker, 'size').length).toBeGreaterThan(0);
    expect(readersFrom(marker, 'zoom').length).toBeGreaterThan(0);
    remove();
    expect(readersFrom(marker, 'size')).toEqual([]);
    expect(readersFrom(marker, 'zoom')).toEqual([]);
    // Nothing it read lists it any more.
    for (const p of propsOf(marker)) expect(p.sources ?? []).toEqual([]);
    expect(marker.map).toBe(null);
  });

  it.each(ways)('%s: the plane mesh, geometry and material are disposed and leave the accounts', (_name, place) => {
    // Taken before the constructor runs, so the final comparison covers everything the marker
    // adds, whenever it adds it.
    const before = { mesh: tagCount('MarkerMesh'), geometry: tagCount('MarkerGeometry'), material: tagCount('MarkerMaterial') };
    const marker = new Marker({});
    const geometry = vi.spyOn(marker.plane.geometry, 'dispose');
    const material = vi.spyOn(marker.material, 'dispose');
    const remove = place(marker);
    void marker.sceneObject;
    expect(tagCount('MarkerMesh')).toBe(before.mesh + 1);
    remove();
    expect(geometry).toHaveBeenCalledTimes(1);
    expect(material).toHaveBeenCalledTimes(1);
    expect({ mesh: tagCount('MarkerMesh'), geometry: tagCount('MarkerGeometry'), material: tagCount('MarkerMaterial') }).toEqual(before);
    // Disposing it afterwards neither closes its accounts twice nor skips its objects.
    marker.dispose();
    // One call came from the removal and one from the explicit dispose. The tag count must still
    // equal the baseline; a second closing of the account would show as a lower number.
    expect(geometry).toHaveBeenCalledTimes(2);
    expect(tagCount('MarkerMesh')).toBe(before.mesh);
  });

  it('an unshared icon drawn by the marker frees its texture; a shared one keeps it', () => {
    const own = new Icon({ url: 'data:image/png;base64,AA==' });
    const shared = new Icon({ url: 'data:image/png;base64,AB==', shared: true });
    const a = new Marker({ icon: own });
    const b = new Marker({ icon: shared });
    // Both textures are fetched before drawing, so the spies sit on the very objects the markers
    // use, and `ownTexture` can later be compared with its replacement.
    const ownTexture = own.texture;
    const sharedTexture = shared.texture;
    const disposeOwn = vi.spyOn(ownTexture, 'dispose');
    const disposeShared = vi.spyOn(sharedTexture, 'dispose');
    const group = new Group();
    group.add(a);
    group.add(b);
    t.map.add(group);
    for (const m of [a, b]) {
      m.visible = true;
      void m.sceneObject;
    }
    expect([own.holderCount, shared.holderCount]).toEqual([1, 1]);
    // Counted while both textures are in the accounts, so the expected drop of exactly one means
    // the unshared tag went and the shared one stayed.
    const textures = tagCount('IconTexture');
    t.map.remove(group);
    expect(disposeOwn).toHaveBeenCalledTimes(1);
    expect(disposeShared).not.toHaveBeenCalled();
    expect(tagCount('IconTexture')).toBe(textures - 1);
    // The uniform is cleared along with the texture, so the material keeps no reference to a
    // disposed object.
    expect(a.material.uniforms.map.value).toBe(null);
    // Back on the map, the marker draws with its icon's texture loaded afresh.
    t.map.add(group);
    a.visible = true;
    void a.sceneObject;
    expect(own.holderCount).toBe(1);
    expect(a.material.uniforms.map.value).toBe(own.texture);
    expect(own.texture).not.toBe(ownTexture);
  });

  it('an icon shared by two markers stays while one of them is still on the map', () => {
    const icon = new Icon({ url: 'data:image/png;base64,AA==' });
    const texture = icon.texture;
    const dispose = vi.spyOn(texture, 'dispose');
    const [a, b] = [new Marker({ icon }), new Marker({ icon })];
    for (const m of [a, b]) {
      t.map.add(m);
      m.visible = true;
      void m.sceneObject;
    }
    // Two markers hold the icon. The first removal leaves one holder and the texture survives; the
    // second leaves none and disposes it once.
    t.map.remove(a);
    expect(dispose).not.toHaveBeenCalled();
    t.map.remove(b);
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('a replaced icon is let go of at once', () => {
    const first = new Icon({ url: 'data:image/png;base64,AA==' });
    const marker = new Marker({ icon: first });
    t.map.add(marker);
    marker.visible = true;
    void marker.sceneObject;
    const dispose = vi.spyOn(first.texture, 'dispose');
    // Nothing reads `sceneObject` after this assignment, so the release must come from the
    // assignment itself and not from the next draw.
    marker.icon = new Icon({ url: 'data:image/png;base64,AB==' });
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(first.holderCount).toBe(0);
  });

  it('a marker added again is in the accounts again and draws; a value set on it stays', () => {
    const before = tagCount('MarkerMesh');
    const marker = new Marker({});
    t.map.add(marker);
    // Adding to the map is enough to open the account; the scene object has not been read yet.
    expect(tagCount('MarkerMesh')).toBe(before + 1);
    marker.visible = false;
    t.map.remove(marker);
    expect(tagCount('MarkerMesh')).toBe(before);
    t.map.add(marker);
    expect(tagCount('MarkerMesh')).toBe(before + 1);
    expect(marker.map).toBe(t.map);
    // Hidden through the facade before it left, hidden when it comes back.
    expect(marker.visible).toBe(false);
    marker.visible = true;
    expect(marker.sceneObject.visible).toBe(true);
    expect(readersFrom(marker, 'size').length).toBeGreaterThan(0);
  });

  it('a polyline and a polygon dispose their geometry and per-style materials when removed', () => {
    const line = new Polyline({ path: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }] });
    const area = new Polygon({ path: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }, { lat: 0, lon: 1 }] });
    const layer = new ItemLayer();
    layer.add(line);
    layer.add(area);
    t.map.add(layer);
    void line.sceneObject;
    void area.sceneObject;
    // Fetched after the scene objects were read; the non-null assertion relies on the line having
    // been drawn.
    const material = line.polylineMaterialObject!;
    const disposeMaterial = vi.spyOn(material, 'dispose');
    const disposeLineGeometry = vi.spyOn(line.polylineMesh.geometry, 'dispose');
    const disposeFill = vi.spyOn(area.fillMesh.geometry, 'dispose');
    const tags = GLOBAL_allocator.tags.length;
    t.map.remove(layer);
    expect(disposeMaterial).toHaveBeenCalledTimes(1);
    expect(disposeLineGeometry).toHaveBeenCalledTimes(1);
    expect(disposeFill).toHaveBeenCalledTimes(1);
    // Only a decrease is required, since the number of tags depends on how many materials and
    // geometries the two items created.
    expect(GLOBAL_allocator.tags.length).toBeLessThan(tags);
    expect(readersFrom(line, 'zoom')).toEqual([]);
  });
});

describe('an item never shown holds no accounts', () => {
  it('a marker, a line and an area made and dropped off the map leave no allocator tags; an icon no marker drew neither', () => {
    // Copied, because the allocator's own list may change while the items come and go.
    const tags = [...GLOBAL_allocator.tags];
    const icon = new Icon({ url: 'data:image/png;base64,AA==' });
    const items = [
      new Marker({ icon }),
      new Polyline({ path: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }] }),
      new Polygon({ path: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }, { lat: 0, lon: 1 }] }),
    ];
    // Sorting a copy makes the comparison ignore order while still noticing a duplicated or
    // missing tag.
    const sorted = (list: string[]) => list.slice().sort();
    expect(sorted(GLOBAL_allocator.tags)).toEqual(sorted(tags));
    // Shown, they are in the accounts (the icon's texture as soon as a marker draws with it).
    const group = new Group();
    for (const item of items) group.add(item);
    t.map.add(group);
    items[0].visible = true;
    void items[0].sceneObject;
    expect(tagCount('MarkerMesh')).toBe(tags.filter((tag) => tag.startsWith('MarkerMesh')).length + 1);
    expect(tagCount('IconTexture')).toBe(tags.filter((tag) => tag.startsWith('IconTexture')).length + 1);
    t.map.remove(group);
    // After a full round trip the accounts match the list taken before the icon and the items
    // existed, so the icon's texture is gone too.
    expect(sorted(GLOBAL_allocator.tags)).toEqual(sorted(tags));
  });
});

describe('disposing an item forgets its callbacks', () => {
  it('empties its click and drag lists', () => {
    const click = vi.fn();
    const marker = new Marker({ click, drag: vi.fn(), dragged: vi.fn() });
    marker.dispose();
    expect([marker.clickHandler.size, marker.dragHandler.size, marker.draggedHandler.size]).toEqual([0, 0, 0]);
    // Called directly, the click finds an empty list, so the callback given in the options stays
    // silent.
    marker._click();
    expect(click).not.toHaveBeenCalled();
  });
});

describe('an item disposed while on the map', () => {
  it('still leaves the map size readers and releases what it drew with afterwards when removed', () => {
    const before = tagCount('PolylineGeometry');
    const line = new Polyline({ path: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }] });
    t.map.add(line);
    void line.sceneObject;
    line.dispose();
    // Drawn again after the dispose: a new geometry in the accounts, the map's zoom read again.
    void line.sceneObject;
    // Shows that drawing after the dispose linked the line to the map again; otherwise the empty
    // list expected below would prove nothing.
    expect(readersFrom(line, 'zoom').length).toBeGreaterThan(0);
    t.map.remove(line);
    expect(readersFrom(line, 'zoom')).toEqual([]);
    // The baseline predates the line, so the geometry from before the dispose and the one built
    // after it must both be gone.
    expect(tagCount('PolylineGeometry')).toBe(before);
  });
});
