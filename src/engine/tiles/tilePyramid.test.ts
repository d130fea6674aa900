/*
 * Checks the pyramid arithmetic and the node bookkeeping on plain values, without a map or a
 * network. The level and walk cases compare worked numbers with the functions' results, and the
 * offline cases replace the device's tile store with a name test over a set or a fixed answer. The
 * `QuadTree` cases use a stub tile whose state is set by hand, so that loading and loaded nodes
 * can be mixed freely. Each offline and tree case builds its own memo or root, so nothing carries
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { QuadTree, confirmOfflineTiles, diamondWalk, layerZoom, tileLevel, tileRange, tileSizeOffset, walkTiles, wrapColumn, type PyramidTile } from './tilePyramid';

describe('levels', () => {
  // Rows are map zoom, quality adjustment and layer zoom. For 5 and −1 the sum is floor(5 − 1 +
  // 0.5) = 4; for −2 the adjustment rises to 2, giving 0, which is then held at 1.
  it.each([
    [3.5, 0, 4],
    [3.49, 0, 3],
    [5, -1, 4],
    [0.4, -1, 1],
    [0, 0, 1],
    [-2, 0, 1],
    [10, 1, 11],
  ])('map zoom %s with quality %s gives layer zoom %s', (zoom, quality, expected) => {
    expect(layerZoom(zoom, quality)).toBe(expected);
  });

  it.each([
    [256, 0],
    [512, -1],
    [1024, -2],
  ])('%s-pixel tiles shift the level by %s', (size, offset) => {
    expect(tileSizeOffset(size)).toBe(offset);
  });

  // With offset −1 a subset level s is reached from layer zoom s + 1, so zoom 5 picks 4. Zoom 1
  // lies below the whole subset and takes its first level, zoom 20 its last.
  it.each([
    [5, -1, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], 4],
    [1, -1, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], 3],
    [20, -1, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], 15],
    [12, -1, [0], 0],
    [1, -1, [0], 0],
    [3, -1, null, 2],
    [4, -1, null, 3],
  ])('layer zoom %s, offset %s, subset %j: level %s', (zoom, offset, subset, level) => {
    expect(tileLevel(zoom, offset, subset)).toBe(level);
  });
});

describe('walk', () => {
  it('starts with the centre and its four neighbours', () => {
    const walk = diamondWalk();
    // Offsets from −6 to 6 each way make 13 × 13 = 169 blocks. The four neighbours tie on distance
    // and keep their generation order, row by row.
    expect(walk.length).toBe(169);
    expect(walk.slice(0, 5)).toEqual([
      [0, 0],
      [0, -1],
      [-1, 0],
      [1, 0],
      [0, 1],
    ]);
  });

  it('walks the four children of one coarser tile at a time, nearest the centre first', () => {
    // The centre 1.5 rounds to 2, already even, so the first block is columns and rows 2 to 3.
    const tiles = walkTiles({ tx0: 0, tx1: 3, ty0: 0, ty1: 3, zLevel: 2 });
    expect(tiles.slice(0, 4)).toEqual([
      { x: 2, y: 2, z: 2 },
      { x: 3, y: 2, z: 2 },
      { x: 2, y: 3, z: 2 },
      { x: 3, y: 3, z: 2 },
    ]);
    expect(tiles.length).toBe(16);
  });

  it('walks a view across the 180th meridian as columns 3 and 0', () => {
    // Level 2 tiles are 90 scene units: x from 45 to 225 covers columns 2 .. 4.
    const range = tileRange(100, -10, 200, 10, 2);
    // Here (100 + 180) / 90 gives column 3 and (200 + 180) / 90 gives 4; column 4 lies in the next
    // world copy and wraps to 0.
    expect(range).toEqual({ tx0: 3, tx1: 4, ty0: 1, ty1: 2, zLevel: 2 });
    const columns = new Set(walkTiles(range).map((t) => t.x));
    expect([...columns].sort()).toEqual([0, 3]);
    expect(wrapColumn(-1, 2)).toBe(3);
  });

  it('holds rows of a view taller than the world within it', () => {
    expect(tileRange(-10, -400, 10, 400, 1)).toMatchObject({ ty0: 0, ty1: 1 });
  });

  it('takes at most 26 central columns of a very wide view', () => {
    // Level 6 has 64 columns, but 13 blocks of two around column 32 reach only columns 20 to 45.
    const range = tileRange(-180, 0, 180, 1, 6);
    const columns = new Set(walkTiles(range).map((t) => t.x));
    expect(columns.size).toBe(26);
  });

  it('gives a level-0 layer its one tile at every view', () => {
    for (const [x0, x1] of [[-20, 20], [170, 190], [-180, 180]]) {
      expect(walkTiles(tileRange(x0, -30, x1, 30, 0))).toEqual([{ x: 0, y: 0, z: 0 }]);
    }
  });
});

describe('offline tiles', () => {
  const pattern = 'maptile-{z}-{x}-{y}.png';

  it('falls back to the nearest saved ancestor and remembers it for the layer', () => {
    const saved = new Set(['maptile-5-16-15.png']);
    const memo = new Map();
    const rules = { hasMapTile: (name: string) => saved.has(name) };
    // Level 7 tile (64, 64): level 5 ancestor (16, 16) is row 2^5 − 1 − 16 = 15 from the north.
    expect(confirmOfflineTiles([{ x: 64, y: 64, z: 7 }], pattern, 1, rules, memo)).toEqual([{ x: 16, y: 16, z: 5 }]);
    // A finer tile saved later does not change the answer, because the memo is consulted before
    // the name test.
    saved.add('maptile-7-64-63.png');
    expect(confirmOfflineTiles([{ x: 64, y: 64, z: 7 }], pattern, 1, rules, memo)).toEqual([{ x: 16, y: 16, z: 5 }]);
  });

  it('leaves out places without a tile down to the lowest level and asks again next time', () => {
    const asked: string[] = [];
    const memo = new Map();
    // The comma expression records the name and then answers false, so `asked` shows the order of
    // the search.
    const rules = { hasMapTile: (name: string) => (asked.push(name), false) };
    expect(confirmOfflineTiles([{ x: 2, y: 2, z: 3 }], pattern, 2, rules, memo)).toEqual([]);
    // Rows in names count from the north: 8 − 1 − 2 = 5 at level 3, then the parent (1, 1) gives 4
    // − 1 − 1 = 2 at level 2, where the search stops.
    expect(asked).toEqual(['maptile-3-2-5.png', 'maptile-2-1-2.png']);
    confirmOfflineTiles([{ x: 2, y: 2, z: 3 }], pattern, 2, rules, memo);
    expect(asked.length).toBe(4);
  });

  it('takes saved levels without a name test and online templates unchanged', () => {
    const walk = [{ x: 1, y: 1, z: 4 }];
    // Refuses every name, so a tile that comes through was accepted by another rule. `toBe`
    // further down also checks that the very same array is returned.
    const never = { hasMapTile: () => false };
    expect(confirmOfflineTiles(walk, pattern, 0, { ...never, savedLevels: { min: 3, max: 6 } }, new Map())).toEqual(walk);
    expect(confirmOfflineTiles(walk, pattern, 0, { ...never, downloadOnDemand: true }, new Map())).toBe(walk);
    expect(confirmOfflineTiles(walk, '{z}/{x}/{y}.png', 0, never, new Map())).toBe(walk);
  });
});

/**
 * Tile whose state the tests set directly. Cancelling changes only a loading tile, so 'failed'
 * after `setTile(null)` proves that `cancel` was called.
 */
class StubTile implements PyramidTile {
  state: 'loading' | 'loaded' | 'failed' = 'loading';
  disposed = false;
  isLoaded() {
    return this.state === 'loaded';
  }
  isLoading() {
    return this.state === 'loading';
  }
  cancel() {
    if (this.state === 'loading') this.state = 'failed';
  }
  dispose() {
    this.disposed = true;
  }
}

describe('QuadTree', () => {
  it('creates a node with its ancestors and their siblings', () => {
    const root = new QuadTree(null, 0, 0, 0);
    const node = root.create(5, 2, 3);
    expect(node.key).toBe('3-5-2');
    expect(node.parent!.key).toBe('2-2-1');
    expect(root.children!.map((c) => c.key)).toEqual(['1-0-0', '1-1-0', '1-0-1', '1-1-1']);
    expect(root.lookup(5, 2, 3)).toBe(node);
    // The root plus four nodes from each of three splits makes 13.
    expect(root.filter(() => true).length).toBe(13);
  });

  it('finds coverage: loaded children, grandchildren under empty children, none while loading', () => {
    const root = new QuadTree<StubTile>(null, 0, 0, 0);
    root.split();
    const [a, b, c, d] = root.children!;
    for (const n of [a, b, c]) n.tile = Object.assign(new StubTile(), { state: 'loaded' as const });
    d.split();
    d.children![0].tile = Object.assign(new StubTile(), { state: 'loaded' as const });
    // The last child has no tile of its own, so its loaded child 2-2-2 stands for it; its other
    // children are empty and add nothing.
    expect(root.coverageChildren()!.map((n) => n.key)).toEqual(['1-0-0', '1-1-0', '1-0-1', '2-2-2']);
    d.children![1].tile = new StubTile();
    // One loading descendant is enough to withhold the whole coverage.
    expect(root.coverageChildren()).toBeNull();
    expect(d.children![0].coverageParent()).toBeNull();
    root.tile = Object.assign(new StubTile(), { state: 'loaded' as const });
    expect(d.children![0].coverageParent()).toBe(root);
  });

  it('cancels and disposes a replaced tile and removes collapsed nodes from the map', () => {
    const root = new QuadTree<StubTile>(null, 0, 0, 0);
    const node = root.create(1, 1, 1);
    const tile = new StubTile();
    node.setTile(tile);
    const grandchild = node.create(3, 3, 2);
    const inner = new StubTile();
    grandchild.setTile(inner);
    node.setTile(null);
    expect(tile).toMatchObject({ state: 'failed', disposed: true });
    // Emptying a node leaves its descendants alone; only collapsing it disposes the inner tile and
    // removes its key from the shared map.
    node.collapse();
    expect(inner.disposed).toBe(true);
    expect(root.lookup(3, 3, 2)).toBeNull();
  });
});
