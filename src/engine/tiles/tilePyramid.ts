/**
 * The tile pyramid: which tiles of a quadtree cover the view, in which
 * order they are walked, and the `QuadTree` whose nodes hold a layer's
 * tiles. Plain arithmetic and bookkeeping; the layer (tileLayer.ts) decides
 * when to walk and what to create.
 *
 * Tile coordinates (tx, ty, tz): 2^tz × 2^tz tiles over the linear Mercator
 * square, tx from the west edge, ty from the south edge.
 */

/** Highest tile level any source can have. */
export const MAX_ZOOM_LEVEL = 20;
/** The walk covers blocks up to this many block steps from the centre, each way. */
export const WALK_RADIUS = 6;

/**
 * Layer zoom for the map zoom Z and the quality adjustment q: at least 1,
 * rounding halves upwards.
 */
export function layerZoom(mapZoom: number, qualityAdjustment = 0): number {
  const adjustment = Math.max(Math.ceil(-mapZoom), qualityAdjustment || 0);
  return Math.max(1, Math.floor(mapZoom + adjustment + 0.5));
}

/** The tile-size part of the level offset: −1 for 512-pixel tiles, −2 for 1024. */
export function tileSizeOffset(tileSize: number): number {
  return tileSize === 256 ? 0 : 8 - Math.floor(Math.log2(tileSize));
}

/**
 * Tile level for a layer zoom: layer zoom + offset, or with a subset of
 * levels the largest subset level not above it (the first when all are).
 */
export function tileLevel(zoom: number, zoomOffset: number, zoomSubset?: readonly number[] | null): number {
  if (!zoomSubset || zoomSubset.length === 0) return zoom + zoomOffset;
  const n = zoomSubset.length;
  for (let i = 1; i <= n - 1; i++) {
    if (zoom < zoomSubset[i] - zoomOffset) return Math.floor(zoomSubset[i - 1]);
  }
  return Math.floor(zoomSubset[n - 1]);
}

export interface TileRange {
  tx0: number;
  tx1: number;
  ty0: number;
  ty1: number;
  zLevel: number;
}

/**
 * Tiles of level z under the view from the scene point (x0, y0) (bottom
 * left) to (x1, y1) (top right). Columns may leave 0 … N − 1 (other world
 * copies) and span at most one world; rows are held within the world.
 */
export function tileRange(x0: number, y0: number, x1: number, y1: number, zLevel: number): TileRange {
  const N = 2 ** zLevel;
  const size = 360 / N;
  const tx0 = Math.floor((x0 + 180) / size);
  const tx1 = Math.min(tx0 + N - 1, Math.floor((x1 + 180) / size));
  const ty0 = Math.max(0, Math.floor((y0 + 180) / size));
  const ty1 = Math.min(N - 1, Math.floor((y1 + 180) / size));
  return { tx0, tx1, ty0, ty1, zLevel };
}

let diamond: Array<[number, number]> | null = null;

/** Block offsets within ±6 each way by Manhattan distance, in generation order on ties. */
export function diamondWalk(): ReadonlyArray<readonly [number, number]> {
  if (diamond) return diamond;
  const offsets: Array<[number, number, number]> = [];
  for (let dy = -WALK_RADIUS; dy <= WALK_RADIUS; dy++) {
    for (let dx = -WALK_RADIUS; dx <= WALK_RADIUS; dx++) offsets.push([dx, dy, offsets.length]);
  }
  offsets.sort((a, b) => Math.abs(a[0]) + Math.abs(a[1]) - (Math.abs(b[0]) + Math.abs(b[1])) || a[2] - b[2]);
  diamond = offsets.map(([dx, dy]) => [dx, dy]);
  return diamond;
}

export interface TileCoord {
  x: number;
  y: number;
  z: number;
}

/** Column reduced to 0 … N − 1: the low z bits of its two's-complement value. */
export function wrapColumn(x: number, z: number): number {
  const N = 2 ** z;
  return ((x % N) + N) % N;
}

/**
 * The tiles of a range, nearest the centre first, four children of one
 * coarser tile at a time (south-west, south-east, north-west, north-east).
 */
export function walkTiles(range: TileRange): TileCoord[] {
  const { tx0, tx1, ty0, ty1, zLevel } = range;
  const mx = Math.floor((tx0 + tx1) / 2 + 0.5) & ~1;
  const my = Math.floor((ty0 + ty1) / 2 + 0.5) & ~1;
  const out: TileCoord[] = [];
  for (const [dx, dy] of diamondWalk()) {
    for (let v = 0; v <= 1; v++) {
      for (let u = 0; u <= 1; u++) {
        const tx = mx + 2 * dx + u;
        const ty = my + 2 * dy + v;
        if (tx0 <= tx && tx <= tx1 && ty0 <= ty && ty <= ty1) out.push({ x: wrapColumn(tx, zLevel), y: ty, z: zLevel });
      }
    }
  }
  return out;
}

export function tileKey(x: number, y: number, z: number): string {
  return `${z}-${x}-${y}`;
}

/** What a node needs of the tile it holds. */
export interface PyramidTile {
  isLoaded(): boolean;
  isLoading(): boolean;
  cancel(): void;
  dispose(): void;
}

/** A node of the pyramid; the node owns its tile. */
export class QuadTree<T extends PyramidTile = PyramidTile> {
  parent: QuadTree<T> | null;
  children: Array<QuadTree<T>> | null = null;
  tile: T | null = null;
  x: number;
  y: number;
  z: number;
  key: string;
  nodeMap: Map<string, QuadTree<T>>;
  /** null: off every wanted path; true: wanted by the current walk; false: on a wanted path. */
  preferred: boolean | null = null;

  constructor(parent: QuadTree<T> | null, x: number, y: number, z: number) {
    this.parent = parent;
    this.x = x;
    this.y = y;
    this.z = z;
    this.key = tileKey(x, y, z);
    this.nodeMap = parent ? parent.nodeMap : new Map();
    this.nodeMap.set(this.key, this);
  }

  isLoaded(): boolean {
    return !!this.tile && this.tile.isLoaded();
  }

  isLoading(): boolean {
    return !!this.tile && this.tile.isLoading();
  }

  /** The nearest ancestor whose tile is loaded. */
  coverageParent(): QuadTree<T> | null {
    for (let node = this.parent; node; node = node.parent) if (node.isLoaded()) return node;
    return null;
  }

  /**
   * The loaded descendants that cover this node, or null while one of them
   * on the way is still loading. A child without a usable tile is replaced
   * by its own children; one without children adds nothing.
   */
  coverageChildren(): Array<QuadTree<T>> | null {
    const out: Array<QuadTree<T>> = [];
    const visit = (node: QuadTree<T>): boolean => {
      for (const child of node.children ?? []) {
        if (child.isLoading()) return false;
        if (child.isLoaded()) out.push(child);
        else if (!visit(child)) return false;
      }
      return true;
    };
    return visit(this) ? out : null;
  }

  split(): void {
    if (this.children) return;
    const { x, y, z } = this;
    this.children = [
      new QuadTree<T>(this, 2 * x, 2 * y, z + 1),
      new QuadTree<T>(this, 2 * x + 1, 2 * y, z + 1),
      new QuadTree<T>(this, 2 * x, 2 * y + 1, z + 1),
      new QuadTree<T>(this, 2 * x + 1, 2 * y + 1, z + 1),
    ];
  }

  collapse(): void {
    const children = this.children;
    if (!children) return;
    this.children = null;
    for (const child of children) child.dispose();
  }

  filter(predicate: (node: QuadTree<T>) => boolean, count?: number): Array<QuadTree<T>> {
    const out: Array<QuadTree<T>> = [];
    for (const node of this.nodeMap.values()) {
      if (predicate(node)) {
        out.push(node);
        if (count !== undefined && out.length >= count) break;
      }
    }
    return out;
  }

  forEachNode(call: (node: QuadTree<T>) => void): void {
    for (const node of [...this.nodeMap.values()]) call(node);
  }

  forEachChildRecursive(call: (node: QuadTree<T>) => void): void {
    for (const child of this.children ?? []) {
      call(child);
      child.forEachChildRecursive(call);
    }
  }

  lookup(x: number, y: number, z: number): QuadTree<T> | null {
    return this.nodeMap.get(tileKey(x, y, z)) ?? null;
  }

  /** The node of (x, y, z), made with any missing ancestors and their siblings. */
  create(x: number, y: number, z: number): QuadTree<T> {
    const found = this.lookup(x, y, z);
    if (found) return found;
    let node: QuadTree<T> = this;
    while (!(node.x === x && node.y === y && node.z === z)) {
      const isAncestor = z > node.z && x >> (z - node.z) === node.x && y >> (z - node.z) === node.y;
      if (isAncestor) {
        node.split();
        const shift = z - node.z - 1;
        const index = ((x >> shift) & 1) + 2 * ((y >> shift) & 1);
        node = node.children![index];
      } else if (node.parent) node = node.parent;
      else throw new Error(`tile ${tileKey(x, y, z)} lies outside the pyramid`);
    }
    return node;
  }

  cancel(): void {
    this.tile?.cancel();
  }

  setTile(tile: T | null): void {
    if (tile === this.tile) return;
    const old = this.tile;
    this.tile = tile;
    if (old) {
      old.cancel();
      old.dispose();
    }
  }

  dispose(): void {
    if (this.nodeMap.get(this.key) === this) this.nodeMap.delete(this.key);
    this.setTile(null);
    this.collapse();
  }
}

/** How the offline basemap package is known on this host. */
export interface OfflineTileRules {
  /** iOS / macOS: request every tile without a test. */
  downloadOnDemand?: boolean;
  /** iOS / macOS: levels of the saved package, accepted without a name test. */
  savedLevels?: { min: number; max: number } | null;
  /** Name test (`hasMapTile`); used when `savedLevels` is absent or the level is outside it. */
  hasMapTile(name: string): boolean;
}

/**
 * Replaces each walked tile of an offline package ("maptile…" names) by the
 * nearest tile at or above it that the device holds. `memo` remembers the
 * confirmed tile per walked key; places with no tile down to `minZ` are left
 * out and searched again next time.
 */
export function confirmOfflineTiles(walk: TileCoord[], pattern: string, minZ: number, rules: OfflineTileRules, memo: Map<string, TileCoord>): TileCoord[] {
  if (!pattern.startsWith('maptile') || walk.length === 0 || rules.downloadOnDemand) return walk;
  const out: TileCoord[] = [];
  for (const coord of walk) {
    const key = tileKey(coord.x, coord.y, coord.z);
    let confirmed = memo.get(key) ?? null;
    if (!confirmed) {
      let { x, y, z } = coord;
      for (;;) {
        const saved = rules.savedLevels;
        let present: boolean;
        if (saved && z >= saved.min && z <= saved.max) present = true;
        else {
          const name = pattern.replace('{x}', String(x)).replace('{y}', String(2 ** z - 1 - y)).replace('{z}', String(z));
          present = !!rules.hasMapTile(name);
        }
        if (present) {
          confirmed = { x, y, z };
          break;
        }
        if (z <= minZ) break;
        x = Math.floor(x / 2);
        y = Math.floor(y / 2);
        z -= 1;
      }
      if (confirmed) memo.set(key, confirmed);
    }
    if (confirmed) out.push(confirmed);
  }
  return out;
}
