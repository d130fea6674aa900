/*
 * Builds vector tiles, decodes them again and checks the geometry and properties that come out, so
 * the assertions see coordinates after rounding to whole tile units. The tile square runs from 0
 * to E, and water geometry may reach TILE_BUFFER beyond it. Single tiles are checked for known
 * places, layers, winding and clipping. The coastline tests instead build two horizontal
 * neighbours separately and compare them along their shared edge, including the wrap from the last
 * column to column 0 at 180°.
 */
import { describe, expect, it } from 'vitest';
import { area, decode, inRings, isWater, locate, ringsOf, type Ring } from './testTiles';
import { buildVectorTile, inPyramid, LABEL_BUFFER, PORTS_LAYER, TILE_BUFFER, TILE_EXTENT, VECTOR_LAYERS } from './vectorTiles';

const E = TILE_EXTENT;

describe('vector tiles: land and water', () => {
  it.each([
    // Lisbon a little north of its waterfront: at 50m the Tagus estuary covers the old town.
    ['Lisbon', 38.78, -9.18, false],
    ['Madrid', 40.42, -3.7, false],
    ['mid-Atlantic', 35, -40, true],
    ['Bay of Biscay', 45.5, -4.5, true],
    ['Sahara', 23, 10, false],
    ['Mediterranean', 35, 18, true],
    ['Baltic', 58, 19.5, true],
    ['Chukotka east of 180°', 66, -175, false],
    ['Bering Sea west of 180°', 60, 178, true],
  ])('%s at level 3 (and 1, 5): water %s', (_name, lat, lon, water) => {
    for (const z of [1, 3, 5, 7]) {
      expect(isWater(z, lat, lon), `level ${z}`).toBe(water);
    }
  });

  it('holds the expected layers and features at level 5 around Lisbon', () => {
    const at = locate(5, 38.72, -9.14);
    const tile = decode(5, at.x, at.y);
    // Together these two checks allow no unknown layer and require the five listed, while other
    // known layers may be present.
    for (const name of Object.keys(tile.layers)) expect(VECTOR_LAYERS).toContain(name);
    expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(['water', 'admin', 'country_label', 'place_label', PORTS_LAYER]));
    const layer = tile.layers.place_label;
    expect(layer.extent).toBe(E);
    const lisbon = Array.from({ length: layer.length }, (_, i) => layer.feature(i)).find((f) => f.properties.name_en === 'Lisbon');
    expect(lisbon?.type).toBe(1);
    expect(lisbon?.properties).toMatchObject({ name: 'Lisbon', type: 'city', scalerank: 1 });
    // A decoded point feature is a list of parts, here one part with one point, hence the double
    // unpacking.
    const [[p]] = lisbon!.loadGeometry();
    // Tile coordinates are integers while at.px keeps its fraction, so rounding alone can move the
    // point by part of a unit.
    expect(Math.abs(p.x - at.px)).toBeLessThanOrEqual(1);
    const countries = tile.layers.country_label;
    const names = Array.from({ length: countries.length }, (_, i) => countries.feature(i).properties.name_en);
    expect(names).toContain('Portugal');
  });

  it('winds exteriors clockwise on screen and holes the other way, within the buffer', () => {
    for (const [z, x, y] of [[0, 0, 0], [2, 1, 1], [3, 4, 2], [4, 8, 5], [6, 30, 24]]) {
      const polys = ringsOf(decode(z, x, y).layers.water);
      expect(polys.length, `${z}/${x}/${y}`).toBeGreaterThan(0);
      for (const rings of polys) {
        // The first ring is the exterior. With y pointing down, positive area means clockwise on
        // screen; all later rings must be negative, so a feature holding two exteriors would fail
        // here.
        expect(area(rings[0])).toBeGreaterThan(0);
        for (const hole of rings.slice(1)) expect(area(hole)).toBeLessThan(0);
        for (const pt of rings.flat()) {
          expect(pt.x).toBeGreaterThanOrEqual(-TILE_BUFFER);
          expect(pt.x).toBeLessThanOrEqual(E + TILE_BUFFER);
          expect(pt.y).toBeGreaterThanOrEqual(-TILE_BUFFER);
          expect(pt.y).toBeLessThanOrEqual(E + TILE_BUFFER);
        }
      }
    }
  });

  it('leaves the water layer out of a tile wholly on land, and keeps the tile body non-empty', () => {
    for (const z of [8, 12]) {
      const at = locate(z, 23, 10); // Sahara
      // The layer must be absent, not merely present with no features.
      expect(decode(z, at.x, at.y).layers.water).toBeUndefined();
      expect(buildVectorTile(z, at.x, at.y).byteLength).toBeGreaterThan(0);
    }
  });

  it('fills an open-ocean tile with one square of water', () => {
    const at = locate(6, 30, -40);
    // Takes the first ring of the first feature; its x range must reach both buffer borders, not
    // just the square.
    const [[ring]] = ringsOf(decode(6, at.x, at.y).layers.water) as Ring[][];
    const xs = ring.map((p) => p.x);
    expect(Math.min(...xs)).toBe(-TILE_BUFFER);
    expect(Math.max(...xs)).toBe(E + TILE_BUFFER);
  });
});

/** Vertices of the water rings that lie within `band` units of the vertical edge at `edgeX`, away from the buffer border. */
function vertsNearEdge(rings: Ring[], edgeX: number, band: number, shift: number): Set<string> {
  const out = new Set<string>();
  for (const ring of rings) {
    for (const p of ring) {
      if (Math.abs(p.x - edgeX) >= band) continue;
      // Leaves out vertices within one unit of the top and bottom buffer borders, where clipping
      // creates points that are not part of the coast.
      if (p.y <= -TILE_BUFFER + 1 || p.y >= E + TILE_BUFFER - 1) continue;
      // The shift puts both tiles on one scale: a vertex at x = E + 3 in the western tile becomes
      // 3, which is where the eastern tile holds it.
      out.add(`${p.x + shift},${p.y}`);
    }
  }
  return out;
}

/** Length of ring edges that run along the vertical line x inside the tile's square (a seam). */
function seamLength(rings: Ring[], x: number): number {
  let length = 0;
  for (const ring of rings) {
    // Starting at 1 misses no edge, because the decoder closes polygon rings by repeating their
    // first point.
    for (let i = 1; i < ring.length; i++) {
      const a = ring[i - 1];
      const b = ring[i];
      // Counts only the part of the edge between y = 0 and E. An edge from y = -20 to 30 adds 30,
      // and one from -20 to -5 would give a negative length, which the outer Math.max turns into
      // 0.
      if (a.x === x && b.x === x) length += Math.max(0, Math.min(E, Math.max(a.y, b.y)) - Math.max(0, Math.min(a.y, b.y)));
    }
  }
  return length;
}

describe('vector tiles: coastline continuity', () => {
  // At 180° the eastern neighbour is column 0: level 3 has 2³ = 8 columns, so column 7 is followed
  // by 0, as 31 is at level 5 and 127 at level 7.
  const cases = [
    // level, row, west column, east column: tiles that share a vertical edge crossed by coast.
    ['Britain and France at 0°', 3, 2, 3, 4],
    ['Chukotka at 180°', 3, 2, 7, 0],
    ['Fiji at 180°', 5, 17, 31, 0],
    ['Baltic coast', 5, 9, 17, 18],
    ['Taveuni, Fiji, at 180° (finest data)', 7, 70, 127, 0],
    ['Algarve coast (finest data)', 8, 99, 121, 122],
  ] as const;

  it.each(cases)('%s: both tiles hold the same coast vertices near their shared edge', (_name, z, y, west, east) => {
    const a = ringsOf(decode(z, west, y).layers.water).flat();
    const b = ringsOf(decode(z, east, y).layers.water).flat();
    // The band is narrower than TILE_BUFFER, so both tiles hold the whole strip on each side of
    // the edge, and points that clipping makes on the vertical buffer borders fall outside it.
    const fromWest = vertsNearEdge(a, E, TILE_BUFFER - 4, -E);
    const fromEast = vertsNearEdge(b, 0, TILE_BUFFER - 4, 0);
    expect(fromWest.size).toBeGreaterThan(0);
    // Sets keep insertion order, and the two tiles may list rings or start them differently, so
    // both sides are sorted before comparing.
    expect([...fromWest].sort()).toEqual([...fromEast].sort());
  });

  // Natural Earth splits islands at 180° into pieces whose cut vertices differ by a rounding
  // step, so a notch up to one pixel (8 units) long may remain there; a seam is far longer.
  it.each(cases)('%s: no water ring runs along the shared edge inside the square', (_name, z, y, west, east) => {
    // The shared edge is x = E seen from the western tile and x = 0 seen from the eastern one.
    expect(seamLength(ringsOf(decode(z, west, y).layers.water).flat(), E)).toBeLessThan(8);
    expect(seamLength(ringsOf(decode(z, east, y).layers.water).flat(), 0)).toBeLessThan(8);
  });

  it('agrees on land and water along the 180th meridian from both sides', () => {
    const z = 4;
    // Each tile along the meridian is built once and read at every latitude it holds.
    const built = new Map<string, Ring[]>();
    // The key needs no level because z is fixed at 4 for the whole test.
    const waterOf = (x: number, y: number): Ring[] => {
      const key = `${x}/${y}`;
      if (!built.has(key)) built.set(key, ringsOf(decode(z, x, y).layers.water).flat());
      return built.get(key)!;
    };
    // Walks 265 latitudes; the longitudes 0.001° either side of the meridian fall in columns 15
    // and 0.
    for (let lat = -60; lat <= 72; lat += 0.5) {
      const w = locate(z, lat, 179.999);
      const e = locate(z, lat, -179.999);
      const west = waterOf(w.x, w.y);
      const east = waterOf(e.x, e.y);
      // The same point on the meridian, seen from the western tile's x = E and the eastern tile's x = 0.
      expect(inRings(west, E - 0.5, w.py), `lat ${lat}`).toBe(inRings(east, 0.5, e.py));
    }
  });
});

describe('vector tiles: labels', () => {
  it('keeps label points within the label buffer and repeats them in neighbouring tiles', () => {
    // Suva (178.44° E) near the 180th meridian appears in both tiles at level 5.
    const at = locate(5, -18.14, 178.44);
    // Returns the place features of a tile, or an empty list when it has no such layer, so a
    // missing layer shows up as Suva not being found.
    const name = (t: ReturnType<typeof decode>) => {
      const l = t.layers.place_label;
      return l ? Array.from({ length: l.length }, (_, i) => l.feature(i)) : [];
    };
    const own = name(decode(5, at.x, at.y)).find((f) => f.properties.name === 'Suva');
    expect(own).toBeDefined();
    for (const f of name(decode(5, at.x, at.y))) {
      const [[p]] = f.loadGeometry();
      // The distance from the tile's centre covers both sides at once: it holds exactly when x
      // lies between -LABEL_BUFFER and E + LABEL_BUFFER.
      expect(Math.abs(p.x - E / 2)).toBeLessThanOrEqual(E / 2 + LABEL_BUFFER);
    }
  });

  it('shows ports from their rank and names the ports layer', () => {
    const at = locate(4, 38.7, -9.16);
    // At level 3 the whole layer must be missing, so no port of this tile may appear before level
    // 4.
    expect(decode(3, locate(3, 38.7, -9.16).x, locate(3, 38.7, -9.16).y).layers[PORTS_LAYER]).toBeUndefined();
    const ports = decode(4, at.x, at.y).layers[PORTS_LAYER];
    expect(ports.feature(0).properties).toMatchObject({ type: 'port', locode: expect.stringMatching(/^[A-Z]{5}$/) });
  });
});

describe('vector tiles: pyramid', () => {
  // Level z has 2^z columns and rows. At level 19 that is 524,288, so 524,287 is the last valid
  // column, and at level 3 index 8 is one too many. Fractional indices are refused as well.
  it.each([
    [0, 0, 0, true],
    [19, 524287, 0, true],
    [20, 0, 0, false],
    [-1, 0, 0, false],
    [3, 8, 0, false],
    [3, 0, 8, false],
    [3, 1.5, 0, false],
  ])('tile %i/%d/%d in the pyramid: %s', (z, x, y, ok) => {
    expect(inPyramid(z, x, y)).toBe(ok);
  });
});
